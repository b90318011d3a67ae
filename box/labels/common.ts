// Short texts that more than one area asks for (OK, e-mail, the PIN dialog
// of the TV, the second-factor note). Another area may come to define one of
// them too; the tables refuse a key with two different texts, so keep one.

export const en: Record<string, string> = {
  tv_web_pin_title: "PIN",
  tv_web_pin_ok: "OK",
  tv_web_pin_locked: "Too many wrong PINs: try again in %d s",
  tv_web_pin_wrong: "Wrong PIN",
  ok: "OK",
  email: "E-mail",
  only_when_stopped: "Only while the car stands still",
};

export const he: Record<string, string> = {
  tv_web_pin_title: "קוד PIN",
  tv_web_pin_ok: "אישור",
  tv_web_pin_locked: "יותר מדי קודים שגויים: נסו שוב בעוד %d שניות",
  tv_web_pin_wrong: "קוד PIN שגוי",
  ok: "אישור",
  email: "דוא״ל",
  only_when_stopped: "רק כשהרכב עומד",
};

export const ar: Record<string, string> = {
  tv_web_pin_title: "رمز PIN",
  tv_web_pin_ok: "موافق",
  tv_web_pin_locked: "رموز خاطئة كثيرة: حاول مجددًا بعد %d ث",
  tv_web_pin_wrong: "رمز PIN خاطئ",
  ok: "موافق",
  email: "البريد الإلكتروني",
  only_when_stopped: "فقط عندما تكون السيارة متوقفة",
};

export const ru: Record<string, string> = {
  tv_web_pin_title: "PIN-код",
  tv_web_pin_ok: "ОК",
  tv_web_pin_locked: "Слишком много неверных PIN: повторите через %d с",
  tv_web_pin_wrong: "Неверный PIN",
  ok: "ОК",
  email: "Эл. почта",
  only_when_stopped: "Только когда машина стоит",
};

export const de: Record<string, string> = {
  tv_web_pin_title: "PIN",
  tv_web_pin_ok: "OK",
  tv_web_pin_locked: "Zu viele falsche PINs: In %d s erneut versuchen",
  tv_web_pin_wrong: "Falsche PIN",
  ok: "OK",
  email: "E-Mail",
  only_when_stopped: "Nur wenn das Auto steht",
};

export const fr: Record<string, string> = {
  tv_web_pin_title: "Code PIN",
  tv_web_pin_ok: "OK",
  tv_web_pin_locked: "Trop de codes erronés : réessayez dans %d s",
  tv_web_pin_wrong: "Code PIN erroné",
  ok: "OK",
  email: "E-mail",
  only_when_stopped: "Seulement à l’arrêt",
};

export const es: Record<string, string> = {
  tv_web_pin_title: "PIN",
  tv_web_pin_ok: "Aceptar",
  tv_web_pin_locked: "Demasiados PIN erróneos: inténtelo en %d s",
  tv_web_pin_wrong: "PIN incorrecto",
  ok: "Aceptar",
  email: "Correo",
  only_when_stopped: "Solo con el coche parado",
};
