// Facebook client initialisation at device ready; sharing to Facebook is not built yet.
export function facebookInit(): void {}
