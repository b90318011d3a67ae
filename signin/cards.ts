// SEAM: the cards of the session layer (remembered devices) register their page listeners here.
export function installSessionCards(): void {}
