let production = false;

/** Production mode drops the framework's development warnings (such as a template naming no method). */
export function setProductionMode(on = true): void {
  production = on;
}

export function isDevMode(): boolean {
  return !production;
}
