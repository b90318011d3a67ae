// SEAM: the dashboard registers its pages ("#dash") and listeners here.
export function installDashboard(): void {}
