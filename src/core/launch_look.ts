/** On a device the platform's launch screen stands in for the page's launch look: nothing to do. */
export function hideLaunchLook(): void {}
