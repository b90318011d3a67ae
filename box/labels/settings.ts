// Texts of the settings area.
export const en: Record<string, string> = {};

export const he: Record<string, string> = {};
