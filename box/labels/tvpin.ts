// Texts of the PIN dialog that the TV alert shares with live TV.

export const en: Record<string, string> = {
  tv_web_pin_title: "PIN",
  tv_web_pin_ok: "OK",
  tv_web_pin_locked: "Too many wrong PINs: try again in %d s",
  tv_web_pin_wrong: "Wrong PIN",
};

/**
 * Has the same four keys as en. The type is an open string record, so a missing or misspelt key
 * still compiles, and the tables have to be kept in step by hand.
 */
export const he: Record<string, string> = {
  tv_web_pin_title: "קוד PIN",
  tv_web_pin_ok: "אישור",
  tv_web_pin_locked: "יותר מדי קודים שגויים: נסו שוב בעוד %d שניות",
  tv_web_pin_wrong: "קוד PIN שגוי",
};

export const ar: Record<string, string> = {
  tv_web_pin_title: "رمز PIN",
  tv_web_pin_ok: "موافق",
  tv_web_pin_locked: "رموز خاطئة كثيرة: حاول مجددًا بعد %d ث",
  tv_web_pin_wrong: "رمز PIN خاطئ",
};

export const ru: Record<string, string> = {
  tv_web_pin_title: "PIN-код",
  tv_web_pin_ok: "ОК",
  tv_web_pin_locked: "Слишком много неверных PIN: повторите через %d с",
  tv_web_pin_wrong: "Неверный PIN",
};

/**
 * The locked text holds %d in mid-sentence, as the place for the seconds to wait, so the number
 * cannot simply be appended to a fixed text; a translation has to keep the placeholder.
 */
export const de: Record<string, string> = {
  tv_web_pin_title: "PIN",
  tv_web_pin_ok: "OK",
  tv_web_pin_locked: "Zu viele falsche PINs: In %d s erneut versuchen",
  tv_web_pin_wrong: "Falsche PIN",
};

export const fr: Record<string, string> = {
  tv_web_pin_title: "Code PIN",
  tv_web_pin_ok: "OK",
  tv_web_pin_locked: "Trop de codes erronés : réessayez dans %d s",
  tv_web_pin_wrong: "Code PIN erroné",
};

export const es: Record<string, string> = {
  tv_web_pin_title: "PIN",
  tv_web_pin_ok: "Aceptar",
  tv_web_pin_locked: "Demasiados PIN erróneos: inténtelo en %d s",
  tv_web_pin_wrong: "PIN incorrecto",
};
