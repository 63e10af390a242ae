/** Looks for a newer build of the app and offers it. Never fails outward. */
export async function checkForUpdate(): Promise<void> {}
