// Texts of the nav area: page titles of the fixed pages that no other area names.
export const en: Record<string, string> = {
  mirror_title: 'Screen mirror',
};

export const he: Record<string, string> = {
  mirror_title: 'שיקוף מסך',
};
