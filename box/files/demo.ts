// Demo media the box makes itself when it seeds its storage: pictures drawn
// here, a tone written as WAV, a short clip made by ffmpeg when it is there,
// texts in the encodings a car's USB stick really carries, and a folder big
// enough to need more than one page.
import { createCanvas } from '@napi-rs/canvas';
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

function picture(w: number, h: number, hue: number, label: string, mime: 'image/png' | 'image/jpeg'): Buffer {
  const c = createCanvas(w, h);
  const g = c.getContext('2d');
  const grad = g.createLinearGradient(0, 0, w, h);
  grad.addColorStop(0, `hsl(${hue} 70% 55%)`);
  grad.addColorStop(1, `hsl(${(hue + 60) % 360} 70% 25%)`);
  g.fillStyle = grad;
  g.fillRect(0, 0, w, h);
  g.fillStyle = 'rgba(255,255,255,0.85)';
  g.beginPath();
  g.arc(w * 0.7, h * 0.35, h * 0.15, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#fff';
  g.font = `bold ${Math.round(h / 9)}px sans-serif`;
  g.fillText(label, w * 0.06, h * 0.9);
  return mime === 'image/png' ? c.toBuffer('image/png') : c.toBuffer('image/jpeg');
}

/** One second of a 440 Hz tone, 8 kHz mono 16-bit. */
export function wav(seconds = 1, rate = 8000): Buffer {
  const n = seconds * rate;
  const b = Buffer.alloc(44 + n * 2);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + n * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) b.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return b;
}

const utf16 = (s: string, be: boolean): Buffer => {
  const le = Buffer.from('\ufeff' + s, 'utf16le');
  if (be) for (let i = 0; i < le.length; i += 2) [le[i], le[i + 1]] = [le[i + 1], le[i]];
  return le;
};

/** Hebrew letters alef..tav are 0xE0..0xFA in Windows-1255; the rest here is ASCII. */
const cp1255 = (s: string): Buffer => Buffer.from([...s].map((ch) => (ch >= '\u05d0' && ch <= '\u05ea' ? ch.charCodeAt(0) - 0x05d0 + 0xe0 : ch.charCodeAt(0))));

export function seedMedia(internal: string, sd: string): void {
  const put = (base: string, rel: string, body: Buffer | string): void => {
    const p = join(base, ...rel.split('/'));
    mkdirSync(join(p, '..'), { recursive: true });
    writeFileSync(p, body);
  };
  put(internal, 'DCIM/Camera/sunrise.jpg', picture(640, 400, 20, 'Sunrise', 'image/jpeg'));
  put(internal, 'DCIM/Camera/coast.jpg', picture(640, 400, 190, 'Coast road', 'image/jpeg'));
  put(internal, 'DCIM/Camera/parking.png', picture(480, 320, 280, 'Parking', 'image/png'));
  put(internal, 'Music/Rock/tone.wav', wav());
  put(internal, 'Documents/notes-utf16.txt', utf16('Service notes\nשמן הוחלף ב־12.3\n', false));
  put(internal, 'Documents/radio-utf16be.txt', utf16('Radio presets\n88.0 גלגלצ\n', true));
  put(internal, 'Documents/old-list.txt', cp1255('Old list: שלום\n'));
  put(internal, 'Documents/readme.md', '# Head unit\n\nUTF-8 text — with a dash and ünïcode.\n');
  put(internal, 'Documents/.nomedia', '');
  put(internal, 'Download/drive.log', Array.from({ length: 12000 }, (_, i) => `${String(i).padStart(6, '0')} speed=${(i * 7) % 130} km/h ok\n`).join(''));
  put(internal, 'Download/velto-update.apk', Buffer.from('PK\u0003\u0004 demo package'));
  for (let i = 1; i <= 1200; i++) put(internal, `Download/Logs/trip-${String(i).padStart(4, '0')}.csv`, `trip,${i}\n`);
  put(sd, 'Video/README.txt', 'Clips from the dash camera\n');
  clip(join(internal, 'Movies', 'dashcam.mp4'));
}

/** A two-second test clip, only when ffmpeg is installed; without it the demo simply has no video. */
function clip(to: string): void {
  try {
    const r = spawnSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=15', '-t', '2', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', to], {
      timeout: 20000,
      stdio: 'ignore',
    });
    if (r.status !== 0) return;
  } catch {
    /* no ffmpeg */
  }
}
