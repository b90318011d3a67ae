// The set-up guides in the other shipped languages. The names of Cloudflare's
// and Tailscale's own screens stay in English, as their consoles show them;
// [[terms]] of this admin page follow its texts in each language.
export const de = {
  cloudflare: {
    title: 'Das Auto über einen Cloudflare-Tunnel erreichen',
    goal: 'Eine feste Adresse wie `car.example.com`, die diese Verwaltungsseite von überall öffnet, ohne an einem Router Ports zu öffnen.',
    need: 'Ein kostenloses Cloudflare-Konto und eine Domain, deren DNS bei Cloudflare verwaltet wird.',
    h1: 'Den Tunnel anlegen',
    steps: [
      'Melden Sie sich im Cloudflare-Dashboard an und öffnen Sie [[Zero Trust]] › [[Networks]] › [[Tunnels]].',
      'Drücken Sie [[Create a tunnel]], wählen Sie [[Cloudflared]] und geben Sie ihm einen Namen, z. B. `velto-car`.',
      'Kopieren Sie das Token aus dem Installationsbefehl: den langen Text nach `--token`.',
      'Stellen Sie hier unter Fernzugriff [[Tunnel]] auf [[Cloudflare-Tunnel]] und fügen Sie das Token in [[Token des Cloudflare-Tunnels]] ein.',
    ],
    warn: 'Mit dem Token kann jeder Ihren Tunnel betreiben. Geben Sie es nie weiter und zeigen Sie es auf keinem Screenshot.',
    h2: 'Dem Tunnel eine Adresse geben',
    need2: 'Der Tunnel steht im Cloudflare-Dashboard auf [[Healthy]].',
    steps2: [
      'Öffnen Sie im Tunnel [[Public Hostname]] und drücken Sie [[Add a public hostname]].',
      'Wählen Sie eine Subdomain und Ihre Domain, z. B. `car` und `example.com`.',
      'Setzen Sie den Dienst auf `HTTP` und `localhost:8080` (den lokalen Port des Launchers).',
      'Speichern, hier [[Übernehmen]] drücken und `https://car.example.com/admin/` öffnen.',
    ],
    fix: [
      'Der Tunnel bleibt [[Down]]: Prüfen Sie, ob das Autoradio Internet hat und das Token vollständig eingefügt wurde.',
      'Die Adresse antwortet mit Fehler 502: Der lokale Port muss hier und bei Cloudflare gleich sein.',
      'Änderungen wirken nicht: Drücken Sie nach Änderungen am Fernzugriff [[Übernehmen]].',
    ],
  },
  tailscale: {
    title: 'Das Auto über Tailscale erreichen',
    goal: 'Das Auto tritt Ihrem privaten Tailscale-Netz bei, sodass Ihr Telefon es unter einer Adresse wie `velto-car.tail1234.ts.net` erreicht, wo immer beide sind.',
    need: 'Ein kostenloses Tailscale-Konto und die Tailscale-App auf dem Telefon oder Computer, von dem aus Sie verwalten.',
    h1: 'Das Auto zum Tailnet hinzufügen',
    steps: [
      'Öffnen Sie in der Tailscale-Verwaltungskonsole [[Settings]] › [[Keys]] und drücken Sie [[Generate auth key]].',
      'Schalten Sie [[Reusable]] nur ein, wenn Sie mehrere Autos einrichten; kopieren Sie den Schlüssel, der mit `tskey-auth-` beginnt.',
      'Stellen Sie hier unter Fernzugriff [[Tunnel]] auf [[Tailscale]] und fügen Sie den Schlüssel in [[Tailscale-Auth-Key]] ein.',
      'Drücken Sie [[Übernehmen]]. Nach einer Minute erscheint das Auto in der Konsole unter [[Machines]].',
    ],
    warn: 'Ein Auth-Key fügt Ihrem Netz Geräte hinzu. Löschen Sie ihn in der Konsole, sobald das Auto beigetreten ist.',
    fix: [
      'Das Auto erscheint nicht unter [[Machines]]: Der Schlüssel ist vielleicht abgelaufen; erstellen Sie einen neuen.',
      'Das Telefon öffnet die Adresse nicht: Melden Sie sich in der Tailscale-App auf dem Telefon mit demselben Konto an.',
    ],
  },
};

/**
 * The apostrophes are curly throughout, as in d’administration, because a straight one would close
 * the single-quoted string. French puts a space before a colon, and that space stays outside the
 * double brackets, as after [[Down]], so the marked term is exactly the name on the screen. The
 * button [[Appliquer]] is named in both guides, in the steps and again in the last Cloudflare fix,
 * so a new wording of that button has to be carried to each of these places. Nothing in the shape
 * test would point out one that was left behind.
 */
export const fr = {
  cloudflare: {
    title: 'Joindre la voiture par un tunnel Cloudflare',
    goal: 'Une adresse fixe comme `car.example.com` qui ouvre cette page d’administration de partout, sans ouvrir de port sur aucun routeur.',
    need: 'Un compte Cloudflare gratuit et un domaine dont le DNS est géré par Cloudflare.',
    h1: 'Créer le tunnel',
    steps: [
      'Connectez-vous au tableau de bord Cloudflare et ouvrez [[Zero Trust]] › [[Networks]] › [[Tunnels]].',
      'Appuyez sur [[Create a tunnel]], choisissez [[Cloudflared]] et donnez-lui un nom, par ex. `velto-car`.',
      'Copiez le jeton affiché dans la commande d’installation : le long texte après `--token`.',
      'Ici, dans Accès à distance, réglez [[Tunnel]] sur [[Tunnel Cloudflare]] et collez le jeton dans [[Jeton du tunnel Cloudflare]].',
    ],
    warn: 'Le jeton permet à n’importe qui de faire tourner votre tunnel. Ne le partagez jamais et ne le montrez sur aucune capture d’écran.',
    h2: 'Donner une adresse au tunnel',
    need2: 'Le tunnel apparaît comme [[Healthy]] dans le tableau de bord Cloudflare.',
    steps2: [
      'Dans le tunnel, ouvrez [[Public Hostname]] et appuyez sur [[Add a public hostname]].',
      'Choisissez un sous-domaine et votre domaine, par ex. `car` et `example.com`.',
      'Réglez le service sur `HTTP` et `localhost:8080` (le port local du lanceur).',
      'Enregistrez, appuyez ici sur [[Appliquer]], puis ouvrez `https://car.example.com/admin/`.',
    ],
    fix: [
      'Le tunnel reste [[Down]] : vérifiez que l’autoradio a Internet et que le jeton a été collé en entier.',
      'L’adresse répond par une erreur 502 : le port local doit être le même ici et chez Cloudflare.',
      'Les changements n’ont aucun effet : appuyez sur [[Appliquer]] après avoir modifié l’accès à distance.',
    ],
  },
  tailscale: {
    title: 'Joindre la voiture par Tailscale',
    goal: 'La voiture rejoint votre réseau Tailscale privé : votre téléphone la joint à une adresse comme `velto-car.tail1234.ts.net`, où que vous soyez tous les deux.',
    need: 'Un compte Tailscale gratuit et l’appli Tailscale sur le téléphone ou l’ordinateur depuis lequel vous administrez.',
    h1: 'Ajouter la voiture à votre tailnet',
    steps: [
      'Dans la console d’administration Tailscale, ouvrez [[Settings]] › [[Keys]] et appuyez sur [[Generate auth key]].',
      'N’activez [[Reusable]] que si vous configurez plusieurs voitures ; copiez la clé qui commence par `tskey-auth-`.',
      'Ici, dans Accès à distance, réglez [[Tunnel]] sur [[Tailscale]] et collez la clé dans [[Clé d’authentification Tailscale]].',
      'Appuyez sur [[Appliquer]]. Au bout d’une minute, la voiture apparaît dans la console sous [[Machines]].',
    ],
    warn: 'Une clé d’authentification ajoute des machines à votre réseau. Supprimez-la dans la console une fois la voiture connectée.',
    fix: [
      'La voiture n’apparaît pas sous [[Machines]] : la clé a peut-être expiré ; créez-en une nouvelle.',
      'Le téléphone n’ouvre pas l’adresse : connectez-vous à l’appli Tailscale du téléphone avec le même compte.',
    ],
  },
};

/**
 * The reader is addressed informally here, as in Pulsa and Copia, where German and French use the
 * formal form; new steps should keep to that. [[Túnel]], with its accent, is the setting on this
 * page, while [[Tunnels]] is a screen in the Cloudflare console, so the two must not be made
 * alike. Each entry of fix puts the symptom before the first colon and the remedy after it. The
 * entries also keep the English order, although the shape test would notice a swap only between
 * texts whose backquoted runs differ, and the fix texts have none.
 */
export const es = {
  cloudflare: {
    title: 'Llegar al coche por un túnel de Cloudflare',
    goal: 'Una dirección fija como `car.example.com` que abre esta página de administración desde cualquier lugar, sin abrir puertos en ningún router.',
    need: 'Una cuenta gratuita de Cloudflare y un dominio cuyo DNS gestione Cloudflare.',
    h1: 'Crear el túnel',
    steps: [
      'Entra en el panel de Cloudflare y abre [[Zero Trust]] › [[Networks]] › [[Tunnels]].',
      'Pulsa [[Create a tunnel]], elige [[Cloudflared]] y ponle un nombre, p. ej. `velto-car`.',
      'Copia el token que aparece en el comando de instalación: el texto largo que sigue a `--token`.',
      'Aquí, en Acceso remoto, pon [[Túnel]] en [[Túnel de Cloudflare]] y pega el token en [[Token del túnel de Cloudflare]].',
    ],
    warn: 'Con el token cualquiera puede usar tu túnel. No lo compartas nunca ni lo muestres en una captura.',
    h2: 'Dar una dirección al túnel',
    need2: 'El túnel aparece como [[Healthy]] en el panel de Cloudflare.',
    steps2: [
      'En el túnel, abre [[Public Hostname]] y pulsa [[Add a public hostname]].',
      'Elige un subdominio y tu dominio, p. ej. `car` y `example.com`.',
      'Pon el servicio en `HTTP` y `localhost:8080` (el puerto local del lanzador).',
      'Guarda, pulsa aquí [[Aplicar]] y abre `https://car.example.com/admin/`.',
    ],
    fix: [
      'El túnel sigue [[Down]]: comprueba que la unidad tiene internet y que el token se pegó entero.',
      'La dirección responde con el error 502: el puerto local debe coincidir aquí y en Cloudflare.',
      'Los cambios no hacen nada: pulsa [[Aplicar]] después de cambiar el acceso remoto.',
    ],
  },
  tailscale: {
    title: 'Llegar al coche con Tailscale',
    goal: 'El coche se une a tu red privada de Tailscale, así tu teléfono llega a él en una dirección como `velto-car.tail1234.ts.net` estéis donde estéis.',
    need: 'Una cuenta gratuita de Tailscale y la app de Tailscale en el teléfono u ordenador desde el que administras.',
    h1: 'Añadir el coche a tu tailnet',
    steps: [
      'En la consola de administración de Tailscale abre [[Settings]] › [[Keys]] y pulsa [[Generate auth key]].',
      'Activa [[Reusable]] solo si configuras varios coches; copia la clave que empieza por `tskey-auth-`.',
      'Aquí, en Acceso remoto, pon [[Túnel]] en [[Tailscale]] y pega la clave en [[Clave de autenticación de Tailscale]].',
      'Pulsa [[Aplicar]]. Al cabo de un minuto el coche aparece en la consola en [[Machines]].',
    ],
    warn: 'Una clave de autenticación añade máquinas a tu red. Bórrala en la consola cuando el coche ya se haya unido.',
    fix: [
      'El coche no aparece en [[Machines]]: puede que la clave haya caducado; crea una nueva.',
      'El teléfono no abre la dirección: inicia sesión en la app de Tailscale del teléfono con la misma cuenta.',
    ],
  },
};

/**
 * Russian inflects nouns, so the sentences are built to leave the bracketed terms in the form the
 * page shows. The words for "in the field" and "the value" come before [[Туннель]] and [[Туннель
 * Cloudflare]] and take the case ending themselves. A rewording that inflects the term inside the
 * brackets would name something the owner cannot find on the screen. The section for remote access
 * stands in Russian quotation marks instead of double brackets, and the same holds in both guides.
 * Dashes may replace English punctuation freely, since the shape test looks only at what stands
 * between backquotes.
 */
export const ru = {
  cloudflare: {
    title: 'Доступ к машине через туннель Cloudflare',
    goal: 'Постоянный адрес вроде `car.example.com`, по которому эта страница управления открывается откуда угодно, без проброса портов на роутерах.',
    need: 'Бесплатная учётная запись Cloudflare и домен, DNS которого обслуживает Cloudflare.',
    h1: 'Создайте туннель',
    steps: [
      'Войдите в панель Cloudflare и откройте [[Zero Trust]] › [[Networks]] › [[Tunnels]].',
      'Нажмите [[Create a tunnel]], выберите [[Cloudflared]] и задайте имя, например `velto-car`.',
      'Скопируйте токен из команды установки — длинный текст после `--token`.',
      'Здесь, в разделе «Удалённый доступ», выберите в поле [[Туннель]] значение [[Туннель Cloudflare]] и вставьте токен в [[Токен туннеля Cloudflare]].',
    ],
    warn: 'С этим токеном кто угодно сможет запустить ваш туннель. Никому его не передавайте и не показывайте на скриншотах.',
    h2: 'Дайте туннелю адрес',
    need2: 'В панели Cloudflare туннель отмечен как [[Healthy]].',
    steps2: [
      'В туннеле откройте [[Public Hostname]] и нажмите [[Add a public hostname]].',
      'Выберите поддомен и свой домен, например `car` и `example.com`.',
      'Укажите сервис `HTTP` и `localhost:8080` (локальный порт лаунчера).',
      'Сохраните, нажмите здесь [[Применить]] и откройте `https://car.example.com/admin/`.',
    ],
    fix: [
      'Туннель остаётся [[Down]]: проверьте, что у головного устройства есть интернет и токен вставлен целиком.',
      'Адрес отвечает ошибкой 502: локальный порт здесь и в Cloudflare должен совпадать.',
      'Изменения ни на что не влияют: после правки удалённого доступа нажмите [[Применить]].',
    ],
  },
  tailscale: {
    title: 'Доступ к машине через Tailscale',
    goal: 'Машина входит в вашу частную сеть Tailscale, и телефон находит её по адресу вроде `velto-car.tail1234.ts.net`, где бы вы ни были.',
    need: 'Бесплатная учётная запись Tailscale и приложение Tailscale на телефоне или компьютере, с которого вы управляете.',
    h1: 'Добавьте машину в свою сеть',
    steps: [
      'В консоли администратора Tailscale откройте [[Settings]] › [[Keys]] и нажмите [[Generate auth key]].',
      'Включайте [[Reusable]], только если настраиваете несколько машин; скопируйте ключ, начинающийся с `tskey-auth-`.',
      'Здесь, в разделе «Удалённый доступ», выберите в поле [[Туннель]] значение [[Tailscale]] и вставьте ключ в [[Ключ авторизации Tailscale]].',
      'Нажмите [[Применить]]. Через минуту машина появится в консоли в разделе [[Machines]].',
    ],
    warn: 'Ключ авторизации добавляет устройства в вашу сеть. Удалите его в консоли, когда машина подключится.',
    fix: [
      'Машины нет в [[Machines]]: возможно, срок действия ключа истёк — создайте новый.',
      'Телефон не открывает адрес: войдите в приложение Tailscale на телефоне под той же учётной записью.',
    ],
  },
};

/**
 * The text runs right to left, but the strings are stored in reading order, so the backquoted runs
 * compare with the English ones in the same sequence however an editor displays them. The Arabic
 * word for "and" is written joined to the next word, as before example.com and localhost:8080. It
 * has to stay outside the backquotes: inside, it would become part of the address the owner types,
 * and the run would no longer equal the English one. Commands, addresses and the key prefix
 * therefore remain in Latin letters, untouched by the translation.
 */
export const ar = {
  cloudflare: {
    title: 'الوصول إلى السيارة عبر نفق Cloudflare',
    goal: 'عنوان ثابت مثل `car.example.com` يفتح صفحة الإدارة هذه من أي مكان، من دون فتح منافذ على أي موجّه.',
    need: 'حساب Cloudflare مجاني ونطاق يُدار نظام DNS الخاص به لدى Cloudflare.',
    h1: 'إنشاء النفق',
    steps: [
      'سجّل الدخول إلى لوحة Cloudflare وافتح [[Zero Trust]] › [[Networks]] › [[Tunnels]].',
      'اضغط [[Create a tunnel]] واختر [[Cloudflared]] وأعطه اسمًا، مثل `velto-car`.',
      'انسخ الرمز الظاهر في أمر التثبيت: النص الطويل بعد `--token`.',
      'هنا، ضمن الوصول عن بُعد، اجعل [[النفق]] على [[نفق Cloudflare]] والصق الرمز في [[رمز نفق Cloudflare]].',
    ],
    warn: 'يتيح هذا الرمز لأي شخص تشغيل نفقك. لا تشاركه أبدًا ولا تُظهره في أي لقطة شاشة.',
    h2: 'إعطاء النفق عنوانًا',
    need2: 'يظهر النفق بحالة [[Healthy]] في لوحة Cloudflare.',
    steps2: [
      'في النفق، افتح [[Public Hostname]] واضغط [[Add a public hostname]].',
      'اختر نطاقًا فرعيًا ونطاقك، مثل `car` و`example.com`.',
      'اجعل الخدمة `HTTP` و`localhost:8080` (المنفذ المحلي للمشغّل).',
      'احفظ، ثم اضغط هنا [[تطبيق]] وافتح `https://car.example.com/admin/`.',
    ],
    fix: [
      'يبقى النفق [[Down]]: تحقّق من أن الوحدة الرأسية متصلة بالإنترنت وأن الرمز لُصق كاملًا.',
      'يجيب العنوان بالخطأ 502: يجب أن يتطابق المنفذ المحلي هنا وفي Cloudflare.',
      'لا تُحدث التغييرات أثرًا: اضغط [[تطبيق]] بعد تغيير إعدادات الوصول عن بُعد.',
    ],
  },
  tailscale: {
    title: 'الوصول إلى السيارة عبر Tailscale',
    goal: 'تنضم السيارة إلى شبكة Tailscale الخاصة بك، فيصل إليها هاتفك على عنوان مثل `velto-car.tail1234.ts.net` أينما كانا.',
    need: 'حساب Tailscale مجاني وتطبيق Tailscale على الهاتف أو الحاسوب الذي تدير منه.',
    h1: 'إضافة السيارة إلى شبكتك',
    steps: [
      'في وحدة تحكم Tailscale افتح [[Settings]] › [[Keys]] واضغط [[Generate auth key]].',
      'فعّل [[Reusable]] فقط إن كنت تُعدّ عدة سيارات؛ وانسخ المفتاح الذي يبدأ بـ `tskey-auth-`.',
      'هنا، ضمن الوصول عن بُعد، اجعل [[النفق]] على [[Tailscale]] والصق المفتاح في [[مفتاح مصادقة Tailscale]].',
      'اضغط [[تطبيق]]. بعد دقيقة تظهر السيارة في وحدة التحكم ضمن [[Machines]].',
    ],
    warn: 'مفتاح المصادقة يضيف أجهزة إلى شبكتك. احذفه من وحدة التحكم بعد انضمام السيارة.',
    fix: [
      'لا تظهر السيارة ضمن [[Machines]]: ربما انتهت صلاحية المفتاح؛ أنشئ مفتاحًا جديدًا.',
      'لا يفتح الهاتف العنوان: سجّل الدخول إلى تطبيق Tailscale على الهاتف بالحساب نفسه.',
    ],
  },
};
