// Phones start from the installed bundle: there is no shell to keep.
export function registerOfflineShell(): void {}
