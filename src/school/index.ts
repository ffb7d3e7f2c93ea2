// Registers this feature's views and hooks with the shell.
export function startSchool(): void {}
