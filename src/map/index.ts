// Registers this feature's views and hooks with the shell.
export function startMap(): void {}
