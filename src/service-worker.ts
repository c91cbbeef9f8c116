// Offline cache worker (not registered by the app).
export {};
