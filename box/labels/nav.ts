// Texts of the nav area.
export const en: Record<string, string> = {};

export const he: Record<string, string> = {};
