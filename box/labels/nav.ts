// Texts of the nav area: page titles of the fixed pages that no other area names.
export const en: Record<string, string> = {
  mirror_title: 'Screen mirror',
};

export const he: Record<string, string> = {
  mirror_title: 'שיקוף מסך',
};

export const ar: Record<string, string> = { mirror_title: 'عرض الشاشة' };
export const ru: Record<string, string> = { mirror_title: 'Трансляция экрана' };
export const de: Record<string, string> = { mirror_title: 'Bildschirmspiegelung' };
export const fr: Record<string, string> = { mirror_title: 'Recopie de l’écran' };
export const es: Record<string, string> = { mirror_title: 'Duplicar pantalla' };
