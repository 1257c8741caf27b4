// Resume synchronisation (filled by the navigation chrome work).
export function onResumeProcedure(): void {}
