// The Telegram set-up guide in every shipped language. BotFather's commands
// stay as Telegram spells them; [[terms]] of this page follow its texts.
import type { Shipped } from './index.js';

export const telegramGuide: Record<Shipped, Record<string, unknown>> = {
  en: {
    title: 'Get the car’s notices in Telegram',
    goal: 'The box writes to you in Telegram: alerts, a drive lock, a finished update.',
    need: 'Telegram on your phone.',
    h1: 'Make a bot for the car',
    steps: [
      'In Telegram, open a chat with `@BotFather` and send `/newbot`.',
      'Give the bot a name and a user name that ends in `bot`, e.g. `my_car_bot`.',
      'Copy the token BotFather answers with and paste it here into [[Telegram bot token]].',
      'Send any message to your new bot, then press [[Find my chat]] and [[Send a test]].',
    ],
    warn: 'The token lets anyone write as your bot. Never share it.',
    fix: ['Nothing arrives: write to the bot again and press [[Find my chat]].', 'The token is refused: copy it again from `@BotFather` with `/token`.'],
  },
  he: {
    title: 'קבלת ההתראות של הרכב בטלגרם',
    goal: 'הקופסה כותבת לכם בטלגרם: התרעות, נעילת נסיעה, עדכון שהסתיים.',
    need: 'טלגרם בטלפון.',
    h1: 'יצירת בוט לרכב',
    steps: [
      'בטלגרם, פתחו צ׳אט עם `@BotFather` ושלחו `/newbot`.',
      'תנו לבוט שם ושם משתמש שמסתיים ב-`bot`, למשל `my_car_bot`.',
      'העתיקו את האסימון ש-BotFather עונה בו והדביקו אותו כאן ב[[אסימון בוט הטלגרם]].',
      'שלחו הודעה כלשהי לבוט החדש, ואז לחצו [[מציאת הצ׳אט שלי]] ו[[שליחת בדיקה]].',
    ],
    warn: 'עם האסימון כל אחד יכול לכתוב בשם הבוט שלכם. אל תשתפו אותו.',
    fix: ['לא מגיע כלום: כתבו שוב לבוט ולחצו [[מציאת הצ׳אט שלי]].', 'האסימון נדחה: העתיקו אותו שוב מ-`@BotFather` עם `/token`.'],
  },
  ar: {
    title: 'تلقَّ إشعارات السيارة في تيليجرام',
    goal: 'يكتب إليك الجهاز في تيليجرام: الإنذارات، قفل القيادة، تحديث انتهى.',
    need: 'تيليجرام على هاتفك.',
    h1: 'أنشئ بوتًا للسيارة',
    steps: [
      'في تيليجرام، افتح محادثة مع `@BotFather` وأرسل `/newbot`.',
      'أعطِ البوت اسمًا واسم مستخدم ينتهي بـ `bot`، مثل `my_car_bot`.',
      'انسخ الرمز الذي يرد به BotFather والصقه هنا في [[رمز بوت تيليجرام]].',
      'أرسل أي رسالة إلى البوت الجديد، ثم اضغط [[العثور على محادثتي]] و[[إرسال تجربة]].',
    ],
    warn: 'يتيح الرمز لأي شخص الكتابة باسم البوت. لا تشاركه أبدًا.',
    fix: ['لا يصل شيء: اكتب إلى البوت مجددًا واضغط [[العثور على محادثتي]].', 'رُفض الرمز: انسخه مجددًا من `@BotFather` باستخدام `/token`.'],
  },
  ru: {
    title: 'Уведомления машины в Telegram',
    goal: 'Устройство пишет вам в Telegram: тревоги, блокировка поездки, завершённое обновление.',
    need: 'Telegram на телефоне.',
    h1: 'Создайте бота для машины',
    steps: [
      'В Telegram откройте чат с `@BotFather` и отправьте `/newbot`.',
      'Дайте боту имя и имя пользователя, оканчивающееся на `bot`, например `my_car_bot`.',
      'Скопируйте токен из ответа BotFather и вставьте его здесь в [[Токен бота Telegram]].',
      'Напишите новому боту любое сообщение, затем нажмите [[Найти мой чат]] и [[Отправить тест]].',
    ],
    warn: 'С токеном любой может писать от имени бота. Никому его не передавайте.',
    fix: ['Ничего не приходит: напишите боту ещё раз и нажмите [[Найти мой чат]].', 'Токен отклонён: скопируйте его заново у `@BotFather` командой `/token`.'],
  },
  de: {
    title: 'Meldungen des Autos in Telegram erhalten',
    goal: 'Die Box schreibt Ihnen in Telegram: Alarme, eine Fahrsperre, ein fertiges Update.',
    need: 'Telegram auf Ihrem Telefon.',
    h1: 'Einen Bot für das Auto anlegen',
    steps: [
      'Öffnen Sie in Telegram einen Chat mit `@BotFather` und senden Sie `/newbot`.',
      'Geben Sie dem Bot einen Namen und einen Benutzernamen, der auf `bot` endet, z. B. `my_car_bot`.',
      'Kopieren Sie das Token aus der Antwort von BotFather und fügen Sie es hier in [[Token des Telegram-Bots]] ein.',
      'Schreiben Sie dem neuen Bot eine beliebige Nachricht und drücken Sie dann [[Meinen Chat finden]] und [[Test senden]].',
    ],
    warn: 'Mit dem Token kann jeder als Ihr Bot schreiben. Geben Sie es nie weiter.',
    fix: ['Es kommt nichts an: Schreiben Sie dem Bot erneut und drücken Sie [[Meinen Chat finden]].', 'Das Token wird abgelehnt: Holen Sie es bei `@BotFather` mit `/token` erneut.'],
  },
  fr: {
    title: 'Recevoir les avis de la voiture dans Telegram',
    goal: 'Le boîtier vous écrit dans Telegram : alertes, verrouillage de conduite, mise à jour terminée.',
    need: 'Telegram sur votre téléphone.',
    h1: 'Créer un bot pour la voiture',
    steps: [
      'Dans Telegram, ouvrez une discussion avec `@BotFather` et envoyez `/newbot`.',
      'Donnez au bot un nom et un nom d’utilisateur qui finit par `bot`, par ex. `my_car_bot`.',
      'Copiez le jeton de la réponse de BotFather et collez-le ici dans [[Jeton du bot Telegram]].',
      'Envoyez un message quelconque au nouveau bot, puis appuyez sur [[Trouver ma discussion]] et [[Envoyer un test]].',
    ],
    warn: 'Le jeton permet à n’importe qui d’écrire au nom du bot. Ne le partagez jamais.',
    fix: ['Rien n’arrive : écrivez de nouveau au bot et appuyez sur [[Trouver ma discussion]].', 'Le jeton est refusé : recopiez-le depuis `@BotFather` avec `/token`.'],
  },
  es: {
    title: 'Recibir los avisos del coche en Telegram',
    goal: 'El equipo le escribe en Telegram: alertas, bloqueo de conducción, una actualización terminada.',
    need: 'Telegram en su teléfono.',
    h1: 'Crear un bot para el coche',
    steps: [
      'En Telegram, abra un chat con `@BotFather` y envíe `/newbot`.',
      'Dé al bot un nombre y un nombre de usuario que termine en `bot`, p. ej. `my_car_bot`.',
      'Copie el token de la respuesta de BotFather y péguelo aquí en [[Token del bot de Telegram]].',
      'Envíe cualquier mensaje al bot nuevo y pulse [[Buscar mi chat]] y [[Enviar una prueba]].',
    ],
    warn: 'Con el token cualquiera puede escribir como su bot. No lo comparta nunca.',
    fix: ['No llega nada: escriba de nuevo al bot y pulse [[Buscar mi chat]].', 'El token es rechazado: cópielo de nuevo desde `@BotFather` con `/token`.'],
  },
};
