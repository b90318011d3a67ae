// Texts of the netmon area.
export const en: Record<string, string> = {};

export const he: Record<string, string> = {};
