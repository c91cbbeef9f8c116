// The web-component polyfill: modern web views have custom elements and shadow DOM natively.
export {};
