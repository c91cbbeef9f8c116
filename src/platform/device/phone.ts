// Filled in by its layer; see types.ts for the contract.
export {};
