// The demo family's school data as the gate would have synchronised it: three timetables,
// notes, e-school homework and messages, and the kindergarten diary with photos.
import { local, plusDays } from '../core/time.js';

/**
 * Builds one lesson from start, end, name and an optional room. Without a room the key r is left
 * out altogether instead of being set to undefined, so a lesson such as 'Klassijuhataja tund' has
 * just s, e and n. An empty room text is treated the same way.
 */
const L = (s: string, e: string, n: string, r?: string) => (r ? { s, e, n, r } : { s, e, n });

/**
 * Start and end of the seven lesson slots, 45 minutes each, shared by the three timetables. A slot
 * is found by its position, so the order here is the order of the school day, and changing one row
 * moves that lesson in all three timetables.
 */
const TIMES = [
  ['08:15', '09:00'],
  ['09:10', '09:55'],
  ['10:15', '11:00'],
  ['11:20', '12:05'],
  ['12:25', '13:10'],
  ['13:20', '14:05'],
  ['14:15', '15:00'],
];

/**
 * Turns a day's subjects, each with an optional room, into lessons. The place in the list decides
 * the time: the fourth subject has index 3 and gets 11:20 to 12:05. A free period in the middle
 * cannot be expressed, and putting a subject in moves the later ones one slot on.
 */
function day(subjects: [string, string?][]) {
  // At most seven subjects fit. An eighth would read TIMES[7], which is undefined, and throw while
  // the module loads, since the timetables below are built at that point. The longest day now has
  // six.
  return subjects.map(([n, r], i) => L(TIMES[i][0], TIMES[i][1], n, r));
}

/**
 * Mia's timetable through child_tt, and the one that notes n1, n2, n3 and n5 belong to. The days
 * list has seven entries, the last two empty; keep the empty ones so that the list still covers a
 * whole week. demoSchool hands out this very object on each call, not a copy, so a caller that
 * changed it would change later records too.
 */
const TT4 = {
  title: '4.b tunniplaan',
  days: [
    day([['Eesti keel', '104'], ['Matemaatika', '104'], ['Kehaline kasvatus', 'võimla'], ['Inglise keel', '210']]),
    day([['Matemaatika', '104'], ['Loodusõpetus', '104'], ['Muusika', 'aula'], ['Eesti keel', '104'], ['Kunst', '112']]),
    day([['Eesti keel', '104'], ['Inglise keel', '210'], ['Matemaatika', '104'], ['Tööõpetus', '015']]),
    day([['Loodusõpetus', '104'], ['Matemaatika', '104'], ['Kehaline kasvatus', 'võimla'], ['Eesti keel', '104'], ['Klassijuhataja tund']]),
    day([['Inglise keel', '210'], ['Eesti keel', '104'], ['Muusika', 'aula']]),
    [],
    [],
  ],
};

/**
 * Oskar's timetable. Note n4 hangs on it and has no date, so it is the seed's example of undated
 * homework on a timetable; mia's Muusika item, with only a date_raw text, is the e-school
 * counterpart.
 */
const TT7 = {
  title: '7.a tunniplaan',
  days: [
    day([['Matemaatika', '301'], ['Füüsika', '305'], ['Eesti keel', '220'], ['Ajalugu', '224'], ['Inglise keel', '310'], ['Kehaline kasvatus', 'võimla']]),
    day([['Bioloogia', '303'], ['Matemaatika', '301'], ['Saksa keel', '312'], ['Kirjandus', '220'], ['Informaatika', '118']]),
    day([['Keemia', '305'], ['Inglise keel', '310'], ['Matemaatika', '301'], ['Geograafia', '226'], ['Kunst', '112'], ['Muusika', 'aula']]),
    day([['Eesti keel', '220'], ['Füüsika', '305'], ['Ajalugu', '224'], ['Kehaline kasvatus', 'võimla'], ['Saksa keel', '312']]),
    day([['Matemaatika', '301'], ['Kirjandus', '220'], ['Tehnoloogia', '015'], ['Inimeseõpetus', '224']]),
    [],
    [],
  ],
};

/**
 * Rasmus's timetable. No note refers to tt5, and his e-school record starts with an error and no
 * items, so he has lessons but no homework. The session tests rely on that error being there
 * before he links his account.
 */
const TT5 = {
  title: '5.c tunniplaan',
  days: [
    day([['Matemaatika', '201'], ['Eesti keel', '202'], ['Inglise keel', '210'], ['Loodusõpetus', '203']]),
    day([['Eesti keel', '202'], ['Matemaatika', '201'], ['Kehaline kasvatus', 'võimla'], ['Muusika', 'aula']]),
    day([['Inglise keel', '210'], ['Ajalugu', '224'], ['Matemaatika', '201'], ['Kunst', '112'], ['Tööõpetus', '015']]),
    day([['Loodusõpetus', '203'], ['Eesti keel', '202'], ['Matemaatika', '201'], ['Kehaline kasvatus', 'võimla']]),
    day([['Kirjandus', '202'], ['Inglise keel', '210'], ['Klassijuhataja tund']]),
    [],
    [],
  ],
};

/** Minutes before `now` as the gate's local time text. */
function ago(now: number, min: number, sep = ' '): string {
  // The minutes are taken off the instant before it is split into day and time, so crossing
  // midnight also changes the day: 25 minutes before 00:10 gives 23:45 of the day before. The text
  // has no seconds. With the separator 'T' it does not sort together with the default form,
  // because a space sorts before any letter whatever the time.
  const l = local(now - min * 60000);
  return `${l.day}${sep}${l.hm}`;
}

/** The school record of the demo family. `photoBase` is the path under which the diary photos are served. */
export function demoSchool(now: number, photoBase: string): Record<string, unknown> {
  // The day is the local one, the same way the tests work out theirs. All the day offsets below
  // start from it, so the record looks current whenever it is made.
  const today = local(now).day;
  // Days from today: d(-1) is yesterday, d(3) three days ahead. Some offsets belong together. Note
  // n1 and the Inglise keel item share d(1), and the tests expect exactly those two subjects that
  // day. The done mark for n2 repeats that note's own d(3).
  const d = (n: number) => plusDays(today, n);
  // Each number is an index into SCENES, which has entries 0 to 7; the diary uses each of them
  // once. A number beyond that would give a path for which photoPng returns null. photoBase must
  // come without a slash at its end, since one is added here.
  const ph = (...ns: number[]) => ns.map((n) => `${photoBase}/${n}.png`);
  return {
    tts: { tt4: TT4, tt7: TT7, tt5: TT5 },
    child_tt: { mia: 'tt4', oskar: 'tt7', rasmus: 'tt5' },
    notes: [
      { id: 'n1', tt: 'tt4', subject: 'Matemaatika', date: d(1), text: 'Töövihik lk 42, ülesanded 3–5', kind: 'koolitöö' },
      { id: 'n2', tt: 'tt4', subject: 'Eesti keel', date: d(3), text: 'Loe raamatust „Kunksmoor" 2 peatükki', kind: 'koolitöö' },
      { id: 'n3', tt: 'tt4', subject: '', date: d(2), text: 'Kooli jõulupidu algab kell 17 aulas', kind: 'teadaanne' },
      { id: 'n4', tt: 'tt7', subject: 'Füüsika', text: 'Referaat „Heli levimine" — tähtaeg klassis kokku lepitud', kind: 'koolitöö' },
      { id: 'n5', tt: 'tt4', subject: 'Kunst', date: d(-1), text: 'Too kaasa vesivärvid', kind: 'koolitöö' },
    ],
    // The gate's copy of the done marks: one mark was set on the family computer.
    done: { mia: { 'note:n2': d(3) } },
    sites: [{ name: 'stuudium.ee' }, { name: 'eliis.ee' }, { name: 'opiq.ee' }, { name: 'et.wikipedia.org' }],
    stuudium: {
      children: ['mia', 'oskar', 'rasmus'],
      host: 'tamme.ope.ee',
      data: {
        mia: {
          at: ago(now, 25),
          items: [
            { subject: 'Inglise keel', date: d(1), text: 'Learn the words on page 18 by heart', kind: 'koolitöö' },
            { subject: 'Loodusõpetus', date: d(0), text: 'Vaata videot https://www.youtube.com/watch?v=dQw4w9WgXcQ ja kirjuta 3 lauset.', kind: 'koolitöö' },
            { subject: 'Matemaatika', date: d(-2), text: 'Korrutustabel 7 ja 8', kind: 'koolitöö' },
            { subject: 'Muusika', date_raw: 'järgmisel nädalal', text: 'Õpi laul „Tiliseb, tiliseb aisakell"', kind: 'koolitöö' },
          ],
          messages: [
            {
              id: 'm-101',
              unread: true,
              title: 'Jõulupeo info',
              author: 'Klassijuhataja Anu Kask',
              date: '22.12 15:40',
              body: 'Tere! Jõulupidu on reedel kell 17.\nPeo kava: https://tamme.ope.ee/uudised/joulupidu.\nPilt eelmisest aastast: www.example.org/pildid/pidu.JPG?suurus=suur\nNB! Võta kaasa "päkapiku" müts & hea tuju.',
            },
            {
              id: 'm-100',
              unread: false,
              title: 'Ekskursioon',
              author: 'Anu Kask',
              date: '18.12 09:12',
              text: 'Ekskursiooni nõusolekuleht: javascript:alert(1) — palun allkirjastage paberil.',
            },
          ],
        },
        oskar: {
          at: ago(now, 40, 'T'),
          items: [
            { subject: 'Füüsika', date: d(1), text: 'Lahenda ülesanded 12–15 (õpik lk 77)', kind: 'koolitöö' },
            { subject: 'Ajalugu', date: d(2), text: 'Kontrolltöö: Vana-Rooma', kind: 'teadaanne' },
            { subject: 'Saksa keel', date: d(4), text: 'Sõnavara peatükk 6', kind: 'koolitöö' },
          ],
          messages: [
            { id: 'o-7', unread: true, title: 'Informaatika olümpiaad', author: 'Mart Tamm', date: '21.12 12:00', preview: 'Registreerimine: https://www.eio.ee/olumpiaad' },
          ],
        },
        rasmus: { at: ago(now, 60 * 26), error: 'sessioon aegus — logi uuesti sisse', items: [], messages: [] },
      },
    },
    eliis: {
      children: ['lili'],
      at: ago(now, 15),
      data: {
        at: ago(now, 15),
        user: 'kadri@tamm.ee',
        kg: 'Päikesekiire lasteaed',
        unread: 1,
        children: {
          lili: {
            group: 'Mesimummid',
            diary: [
              {
                date: d(0),
                status: 'Kohal',
                texts: [
                  'Täna käisime õues lumememme ehitamas ja laulsime jõululaule. Lõunaks oli hernesupp.',
                  'Homme on pidžaamapäev — võib tulla pidžaamas!\nPildid ka siin: https://eliis.example.ee/galerii/123',
                ],
                photos: ph(0, 1, 2, 3, 4),
              },
              { date: d(-1), status: 'Kohal', texts: ['Meisterdasime piparkoogimaju ja käisime saalis võimlemas.'], photos: ph(5, 6) },
              { date: d(-2), status: 'Puudu (haige)', texts: ['Lili oli kodus.'], photos: [] },
              { date: d(-3), status: 'Kohal', texts: ['Teatrietendus „Lumekuninganna".'], photos: ph(7) },
            ],
          },
        },
        events: [
          { date: d(0), time: '16:00', title: 'Jõulupidu saalis', text: 'Jõuluvana tuleb külla! Kava: www.example.org/kava.pdf', author: 'Rühmaõpetaja Mari' },
          { date: d(1), title: 'Pidžaamapäev' },
          { date: d(5), end: d(9), title: 'Lasteaed suletud (pühad)', text: 'Valverühm avatud Mesimummide toas.' },
        ],
        messages: [
          { id: 'e-55', unread: true, subject: 'Talveriided', author: 'Rühmaõpetaja Mari', date: ago(now, 180), body: 'Palun tooge lastele vahetuskindad ja -sokid.\nRiided märgistage lapse nimega.', files: ['meelespea.pdf'] },
          { id: 'e-54', unread: false, subject: '', author: 'Lasteaia juhataja', date: ago(now, 60 * 30), body: 'Aitäh kõigile, kes tulid talgutele!' },
        ],
        announcements: [{ id: 'a-9', unread: true, subject: 'Pühadeaegne lahtiolek', author: 'Juhataja', date: ago(now, 60 * 50), body: 'Lasteaed on avatud 27.12–30.12 valverühmana. Info: https://paikesekiir.example.ee/info' }],
      },
    },
  };
}
