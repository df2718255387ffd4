// Checks a content bundle folder before it is committed or imported: every file is there and parses, records carry
// exactly the members the app reads (so a misspelt member is caught here, not as an empty field in the app), ids
// agree across the languages, every picture exists, and the postcode areas cover 01000–99999 once each.
//
//   node server/scripts/check-demo-content.mjs [DIR]      (DIR defaults to server/content/demo)
//
// Prints every problem found and exits with 1 when there is any.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * A given folder is resolved against the working directory, while the default hangs on the
 * script's own place and so works from any directory.
 */
const dir = resolve(process.argv[2] ?? join(here, '..', 'content', 'demo'));
const filesDir = join(dir, 'files');

const LANGS = ['de', 'en', 'cn'];
const COMPONENT_NAMES = ['Giveaway', 'Video', 'News', 'Location', 'Fair', 'Events'];

// The map frames a region only for these guids, and each language has its own set.
const REGION_GUIDS = {
  de: ['0', '1', '2'],
  en: ['1000', '1001', '1002'],
  cn: ['4000', '4001', '4002'],
};

// Picture budget: the bundle ships inside the repository.
const MAX_PICTURE_BYTES = 60 * 1024;
const MAX_PICTURES_BYTES = 2 * 1024 * 1024;

const text = (v) => typeof v === 'string';
const textOrNull = (v) => v === null || typeof v === 'string';
const number = (v) => typeof v === 'number' && Number.isFinite(v);
/**
 * Blank texts are ruled out first because Number('') is 0. So 52.5 and '52.5' pass, while '' and
 * '52,5' do not.
 */
const decimal = (v) =>
  number(v) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)));
/**
 * Tests only for a non-null object. The exact shape is checked later: pictures in checkMediaRef,
 * categories by comparison with their own record.
 */
const media = (v) => v !== null && typeof v === 'object';
const mediaOrNull = (v) => v === null || media(v);
const category = media;

// Member → check, per endpoint; category members name the endpoint their records must come from.
const ITEM_ENDPOINTS = {
  'pages-by-version': {
    members: {
      id: number,
      componentName: text,
      title: text,
      subtitle: text,
      buttonText: text,
      order: number,
      mediaItem: media,
    },
  },
  'news-items': {
    members: {
      id: number,
      title: text,
      mediaItem: media,
      newsCategory: category,
      content: text,
      download: textOrNull,
    },
    categories: { newsCategory: 'news-categories' },
    html: ['content'],
  },
  'video-items': {
    members: {
      id: number,
      title: text,
      description: text,
      previewImage: media,
      videoCategory: category,
      language: text,
      url: text,
    },
    categories: { videoCategory: 'video-categories' },
  },
  'event-items': {
    members: {
      id: number,
      eventType: number,
      title: text,
      eventDate: text,
      city: text,
      country: text,
      company: text,
      url: text,
      mediaItem: mediaOrNull,
      eventCategory: category,
      file: textOrNull,
      filename: textOrNull,
    },
    categories: { eventCategory: 'event-categories' },
  },
  locations: {
    members: {
      id: number,
      title: text,
      content: text,
      lat: decimal,
      lon: decimal,
      locationCategory: category,
    },
    categories: { locationCategory: 'location-categories' },
    html: ['content'],
  },
};
const CATEGORY_ENDPOINTS = [
  'news-categories',
  'video-categories',
  'event-categories',
  'location-categories',
];

/**
 * Problems are collected instead of thrown, so that one run reports as many as it can; the exit
 * code is decided at the end.
 */
const problems = [];
const problem = (where, message) => problems.push(`${where}: ${message}`);

/**
 * Gives undefined after recording the problem, which callers can tell apart from a file whose
 * content is a valid null.
 */
function readJson(path) {
  const where = relative(dir, path);
  if (!existsSync(path)) return (problem(where, 'missing'), undefined);
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    return (problem(where, `not valid JSON (${error.message})`), undefined);
  }
}

/**
 * Falls back to an empty list so that the loops over it still run. An item file lost this way also
 * shows up as differing ids when another language has records.
 */
function readArray(lang, endpoint) {
  const value = readJson(join(dir, lang, `${endpoint}.json`));
  if (value === undefined) return [];
  if (!Array.isArray(value)) return (problem(`${lang}/${endpoint}`, 'is not a JSON array'), []);
  return value;
}

/**
 * Filled while the records are checked and read by the picture pass, which therefore has to come
 * after them.
 */
const referenced = new Set();

function checkMediaRef(where, ref) {
  if (ref === null) return;
  // Sorting makes the order of the members irrelevant: both { type, filename } and { filename,
  // type } give 'filename,type'.
  const keys = Object.keys(ref).sort().join(',');
  if (keys !== 'filename,type')
    return problem(where, `MediaRef must hold exactly type and filename, has ${keys}`);
  if (ref.type !== 'image')
    return problem(where, `MediaRef type is "${ref.type}", expected "image"`);
  const name = ref.filename;
  // Runs before the name is joined to the folder, so the existence test stays below files/. Whole
  // segments are compared: 'a/../b.png' is refused, 'a..b.png' is not.
  if (
    !text(name) ||
    name === '' ||
    name.startsWith('/') ||
    name.split('/').includes('..') ||
    name.includes('\\')
  ) {
    return problem(where, `picture path "${name}" must be a relative path below files/`);
  }
  referenced.add(name);
  if (!existsSync(join(filesDir, name)))
    problem(where, `picture "${name}" does not exist in files/`);
}

// Content bodies are shown as markup by the app; they must stay free of active content.
function checkHtml(where, html) {
  // These are three independent text searches, not a parse of the markup, so one body can yield up
  // to three problems.
  if (/<\s*(script|iframe|object|embed|style)\b/i.test(html))
    problem(where, 'holds a script, frame, embed or style element');
  if (/\son[a-z]+\s*=/i.test(html)) problem(where, 'holds an event handler attribute');
  if (/javascript:/i.test(html)) problem(where, 'holds a javascript: address');
}

/**
 * Built for all languages before any item is read, because items look up their category here by
 * language and endpoint.
 */
const categoriesByLang = {};
for (const lang of LANGS) {
  categoriesByLang[lang] = {};
  for (const endpoint of CATEGORY_ENDPOINTS) {
    const list = readArray(lang, endpoint);
    const guids = new Set();
    list.forEach((c, i) => {
      const where = `${lang}/${endpoint}[${i}]`;
      if (
        c === null ||
        typeof c !== 'object' ||
        Object.keys(c).sort().join(',') !== 'guid,title' ||
        !text(c.guid) ||
        !text(c.title)
      ) {
        return problem(where, 'a category must be exactly { "guid": text, "title": text }');
      }
      if (guids.has(c.guid)) problem(where, `guid "${c.guid}" appears twice`);
      guids.add(c.guid);
    });
    categoriesByLang[lang][endpoint] = list;
  }
  const regionGuids = categoriesByLang[lang]['location-categories'].map((c) => c.guid);
  for (const guid of regionGuids) {
    // The check runs one way: a category outside the language's regions is reported, a region
    // without a category is not.
    if (!REGION_GUIDS[lang].includes(guid))
      problem(
        `${lang}/location-categories`,
        `guid "${guid}" is not a region of this language (${REGION_GUIDS[lang].join(', ')})`,
      );
  }
}

const idsByEndpoint = {};
const itemsByLang = {};
for (const [endpoint, rule] of Object.entries(ITEM_ENDPOINTS)) {
  idsByEndpoint[endpoint] = {};
  for (const lang of LANGS) {
    const list = readArray(lang, endpoint);
    // Kept beyond this loop: the postcode check needs the German locations, and the closing line
    // counts the German lists.
    (itemsByLang[lang] ??= {})[endpoint] = list;
    const ids = new Set();
    list.forEach((item, i) => {
      const where = `${lang}/${endpoint}[${i}]`;
      if (item === null || typeof item !== 'object' || Array.isArray(item))
        return problem(where, 'is not an object');
      // This loop and the next together demand the exact set of members. A record with 'titel'
      // instead of 'title' gets two problems, one for the missing member and one for the unknown
      // one.
      for (const [member, ok] of Object.entries(rule.members)) {
        if (!(member in item)) problem(where, `member "${member}" is missing`);
        else if (!ok(item[member]))
          problem(where, `member "${member}" has the wrong type (${JSON.stringify(item[member])})`);
      }
      for (const member of Object.keys(item)) {
        if (!(member in rule.members)) problem(where, `unknown member "${member}"`);
      }
      if (!Number.isInteger(item.id) || item.id < 1)
        problem(where, `id ${JSON.stringify(item.id)} is not a positive integer`);
      else if (ids.has(item.id)) problem(where, `id ${item.id} appears twice`);
      ids.add(item.id);
      for (const member of ['mediaItem', 'previewImage']) {
        // A null or wrongly typed picture is passed over here, since the member checks above have
        // already judged it.
        if (member in rule.members && media(item[member]))
          checkMediaRef(`${where}.${member}`, item[member]);
      }
      for (const [member, from] of Object.entries(rule.categories ?? {})) {
        const c = item[member];
        if (!category(c)) continue;
        // The item carries a copy of its category, so guid and title must both match the record in
        // the same language, with no further member beside them.
        const known = categoriesByLang[lang][from].find((k) => k.guid === c.guid);
        if (!known) problem(where, `${member} guid "${c.guid}" is not in ${lang}/${from}`);
        else if (known.title !== c.title || Object.keys(c).length !== 2)
          problem(where, `${member} differs from its record in ${lang}/${from}`);
      }
      for (const member of rule.html ?? [])
        if (text(item[member])) checkHtml(`${where}.${member}`, item[member]);
      if (endpoint === 'pages-by-version' && !COMPONENT_NAMES.includes(item.componentName)) {
        problem(where, `componentName "${item.componentName}" opens no section`);
      }
      if (endpoint === 'event-items') {
        if (item.eventType !== 0 && item.eventType !== 1)
          problem(where, 'eventType must be the number 0 (fair) or 1 (event)');
        // Compares the two null tests, so both null or both given passes and just one of them null
        // is reported.
        if ((item.file === null) !== (item.filename === null))
          problem(where, 'file and filename must be given together');
        if (text(item.file) && !item.file.startsWith('/'))
          problem(
            where,
            'file must start with "/": it is appended to the download base without a separator',
          );
      }
      if (endpoint === 'news-items' && text(item.download) && item.download.startsWith('/')) {
        problem(
          where,
          'download must not start with "/": the web site base address already ends in one',
        );
      }
      if (endpoint === 'locations') {
        const lat = Number(item.lat);
        const lon = Number(item.lon);
        // Written as a negated range so that NaN is caught too: a latitude of 'abc' becomes NaN,
        // every comparison with it is false, and the position is reported.
        if (!(lat >= -90 && lat <= 90 && lon >= -180 && lon <= 180))
          problem(where, `position ${item.lat} / ${item.lon} is off the globe`);
      }
    });
    // Sorted by number and joined, so records may stand in a different order per language: ids 10,
    // 2, 1 and 2, 1, 10 both become '1,2,10'.
    idsByEndpoint[endpoint][lang] = [...ids].sort((a, b) => a - b).join(',');
  }
  // The first language is the yardstick; lists that equal it also equal one another.
  const [first, ...others] = LANGS;
  for (const lang of others) {
    if (idsByEndpoint[endpoint][lang] !== idsByEndpoint[endpoint][first]) {
      problem(
        endpoint,
        `ids in ${lang} (${idsByEndpoint[endpoint][lang]}) differ from ${first} (${idsByEndpoint[endpoint][first]})`,
      );
    }
  }
}

// Postcode areas: sorted by start, each must begin right after the previous one ends.
const areas = readJson(join(dir, 'location-zip-areas.json'));
if (areas !== undefined && !Array.isArray(areas))
  problem('location-zip-areas.json', 'is not a JSON array');
if (Array.isArray(areas)) {
  // Only locations in the first German region may serve a postcode area. The map is keyed by the
  // id as it stands in the file, so a locationId "5" does not find the site with id 5.
  const germanSites = new Map(
    (itemsByLang.de?.locations ?? [])
      .filter((l) => l?.locationCategory?.guid === REGION_GUIDS.de[0])
      .map((l) => [l.id, l]),
  );
  const valid = [];
  areas.forEach((a, i) => {
    const where = `location-zip-areas.json[${i}]`;
    if (
      a === null ||
      typeof a !== 'object' ||
      Object.keys(a).sort().join(',') !== 'from,locationId,to'
    ) {
      return problem(where, 'an area must be exactly { "from", "to", "locationId" }');
    }
    if (!/^\d{5}$/.test(a.from) || !/^\d{5}$/.test(a.to))
      return problem(where, 'from and to must be five-digit texts');
    // Texts of five digits compare in the same order as their numbers, leading zeros included.
    // Equal ends are allowed and make an area of a single postcode.
    if (a.from > a.to) return problem(where, `from ${a.from} lies after to ${a.to}`);
    // An area with an unknown site is reported but still counts as coverage, so the mistake does
    // not also appear as a gap.
    if (!germanSites.has(a.locationId))
      problem(where, `locationId ${a.locationId} is not a German site`);
    valid.push(a);
  });
  valid.sort((a, b) => a.from.localeCompare(b.from));
  // The lowest postcode not yet covered, starting at 01000. After an area 01000–19999 it is 20000;
  // if the next area starts at 20500, the gap 20000–20499 is reported.
  let next = 1000;
  for (const a of valid) {
    const from = Number(a.from);
    if (from > next)
      problem(
        'location-zip-areas.json',
        `postcodes ${String(next).padStart(5, '0')}–${String(from - 1).padStart(5, '0')} belong to no area`,
      );
    if (from < next)
      problem('location-zip-areas.json', `area ${a.from}–${a.to} overlaps the area before it`);
    // The maximum keeps an area lying inside an earlier one from moving the mark back: after
    // 01000–19999, an area 05000–06000 is an overlap and the mark stays at 20000.
    next = Math.max(next, Number(a.to) + 1);
  }
  // An area that ends at 99999 moves the mark to 100000, so nothing is reported. An empty list
  // leaves it at 1000, and the whole range is named.
  if (next <= 99999)
    problem(
      'location-zip-areas.json',
      `postcodes ${String(next).padStart(5, '0')}–99999 belong to no area`,
    );
}

// Pictures: all referenced, none left over, each within the budget.
function listFiles(root) {
  // Without the folder there are no pictures to measure; the records that refer to one have
  // already reported it as not existing.
  if (!existsSync(root)) return [];
  return readdirSync(root, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? listFiles(join(root, e.name)) : [join(root, e.name)],
  );
}
let pictureBytes = 0;
const pictures = listFiles(filesDir);
for (const path of pictures) {
  // Records name pictures with forward slashes, so the platform's separator is replaced before the
  // lookup.
  const name = relative(filesDir, path).split(sep).join('/');
  const size = statSync(path).size;
  pictureBytes += size;
  if (!referenced.has(name)) problem(`files/${name}`, 'is referenced by no record');
  if (size > MAX_PICTURE_BYTES)
    problem(
      `files/${name}`,
      `is ${Math.round(size / 1024)} kB, more than ${MAX_PICTURE_BYTES / 1024} kB`,
    );
}
if (pictureBytes > MAX_PICTURES_BYTES)
  problem(
    'files/',
    `pictures take ${Math.round(pictureBytes / 1024)} kB, more than ${MAX_PICTURES_BYTES / 1024} kB`,
  );

// Nothing before this point ends the run on a recorded problem; the summary below is reached only
// when the list is empty.
if (problems.length > 0) {
  console.error(problems.join('\n'));
  console.error(`\n${problems.length} problem(s) in ${dir}`);
  process.exit(1);
}
/**
 * The German counts can stand for each language, because by now the ids are known to be unique
 * within a list and equal across the languages.
 */
const counts = Object.entries(itemsByLang.de)
  .map(([endpoint, list]) => `${list.length} ${endpoint}`)
  .join(', ');
console.log(
  `Content bundle ${relative(process.cwd(), dir) || '.'} is sound: ${counts} per language; ${Array.isArray(areas) ? areas.length : 0} postcode areas; ${pictures.length} pictures, ${Math.round(pictureBytes / 1024)} kB.`,
);
