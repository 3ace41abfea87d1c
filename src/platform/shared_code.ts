// A device build is one bundle: there is no shared code to load apart.
export function loadSharedCodeWithLaterParts(): void {}
