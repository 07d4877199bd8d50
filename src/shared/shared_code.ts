/** On the phone every screen's code is in the one bundle: there is no shared chunk to load. */
export function installSharedCodeLoader(): void {}
