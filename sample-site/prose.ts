/** Invented examination-office prose and timetables, the same for the same seed. */

/** A small fast generator (mulberry32): a repeatable stream of numbers in [0, 1). */
export function randomStream(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

const examinations = [
  "B.Sc. Part-II",
  "M.A. Final",
  "B.Com. Part-I",
  "LL.B. Semester IV",
  "M.Sc. Previous",
  "Diploma in Library Science",
  "B.A. Honours Part-III",
];
const venues = [
  "Central Examination Hall",
  "Block C",
  "Riverside Campus, Hall 2",
  "Science Building, Room 104",
  "Old Library Hall",
  "Engineering Annexe",
];
const faculties = [
  "Faculty of Science",
  "Faculty of Arts",
  "Faculty of Commerce",
  "Faculty of Law",
  "Faculty of Engineering",
];
const subjects = [
  ["PHY", "Physics"],
  ["CHE", "Chemistry"],
  ["BOT", "Botany"],
  ["ZOO", "Zoology"],
  ["MAT", "Mathematics"],
  ["STA", "Statistics"],
  ["ECO", "Economics"],
  ["HIS", "History"],
  ["ACC", "Accounting"],
  ["CSE", "Computer Science"],
  ["ENG", "English Literature"],
  ["GEO", "Geography"],
] as const;

const sentences: readonly ((pick: <T>(list: readonly T[]) => T, n: () => number) => string)[] = [
  (pick) =>
    `The ${pick(examinations)} examination of the ${pick(faculties)} will be held according to the schedule below.`,
  (pick, n) =>
    `Candidates must report to the ${pick(venues)} at least ${n() * 5 + 15} minutes before the examination begins.`,
  () =>
    "No candidate will be admitted to the examination hall without a valid admit card and registration slip.",
  () =>
    "Any change in the date, time or venue of an examination will be announced on the notice board of the office.",
  () =>
    "Mobile phones, smart watches and programmable calculators are not allowed inside the examination hall.",
  () => "Candidates must write their roll number on the answer script only in the space provided.",
  (pick) =>
    `The practical examination in ${pick(subjects)[1]} will be held in the laboratories of the ${pick(faculties)}.`,
  (pick, n) =>
    `Results of the ${pick(examinations)} examination are expected within ${n() + 4} weeks of the last paper.`,
  () =>
    "Use of unfair means in the examination hall will lead to the cancellation of the candidate’s examination.",
  (pick) =>
    `Candidates with a clash between two papers should apply to the office of the Controller of Examinations, ${pick(venues)}.`,
  () =>
    "Answer scripts will be collected by the invigilator at the end of each session of the examination.",
  (pick) =>
    `The hall invigilators of the ${pick(venues)} will check every admit card before the question papers are opened.`,
];

/** One paragraph of notice prose, about `count` sentences long. */
export function paragraph(random: () => number, count: number): string {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const n = () => Math.floor(random() * 4);
  return Array.from({ length: count }, () => pick(sentences)(pick, n)).join(" ");
}

/** Breaks a text into lines of at most `width` characters, at blanks. */
export function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(" ")) {
    if (line !== "" && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line === "" ? word : `${line} ${word}`;
    }
  }
  if (line !== "") lines.push(line);
  return lines;
}

export interface TimetableRow {
  readonly date: string;
  readonly day: string;
  readonly time: string;
  readonly paper: string;
  readonly subject: string;
  readonly venue: string;
}

const dayNames = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
const monthNames = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
];

/** `count` rows of a timetable, starting `firstDay` examination days after 2 March 2026. */
export function timetable(random: () => number, firstDay: number, count: number): TimetableRow[] {
  const rows: TimetableRow[] = [];
  const start = Date.UTC(2026, 2, 2);
  for (let index = 0; index < count; index++) {
    const examDay = firstDay + Math.floor(index / 2);
    // Six examination days a week: Sundays are skipped.
    const date = new Date(start + (examDay + Math.floor(examDay / 6)) * 86_400_000);
    const [code, subject] = subjects[Math.floor(random() * subjects.length)] ?? subjects[0];
    rows.push({
      date: `${date.getUTCDate()} ${monthNames[date.getUTCMonth()] ?? ""} ${date.getUTCFullYear()}`,
      day: dayNames[date.getUTCDay()] ?? "",
      time: index % 2 === 0 ? "10:00–13:00" : "14:00–17:00",
      paper: `${code}-${200 + Math.floor(random() * 4) * 100 + Math.floor(random() * 10)}`,
      subject,
      venue: venues[Math.floor(random() * venues.length)] ?? "",
    });
  }
  return rows;
}
