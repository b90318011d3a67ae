// Texts of the dashboard area.
export const en: Record<string, string> = {};

export const he: Record<string, string> = {};
