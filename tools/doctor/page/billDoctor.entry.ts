// Runs in the bill page beside the app's bill script and explains what that script reads. The
// tool calls, in this order: survey() on the page as loaded (before anything is removed),
// listenerSources() with the click handlers of the print controls it found, snapshot('print')
// while print media is emulated, stripBodyStyles() (the style elements the bill script would
// remove anyway, so the styles it reads with are the ones the print reads with), then read()
// around the app's own bill script, which notes what the script reads, then report().
//
// Everything here is linear in the size of the page: a bill of 20,000 rows is read in one walk,
// and each element's style is asked for a bounded number of times.
import type { DoctorReport, Survey } from '../report';
import { bodyStyles, printMedia } from './checks/looks';
import { boldLost } from './checks/boldLost';
import { centredBody } from './checks/centredBody';
import { centring } from './checks/centring';
import { glued } from './checks/glued';
import { images } from './checks/images';
import { invisible } from './checks/invisible';
import { layoutTables } from './checks/layoutTable';
import { earlyMarkupTables, markupTables } from './checks/markupTable';
import { outsideBill } from './checks/outside';
import { preText } from './checks/pre';
import { pseudoTexts } from './checks/pseudo';
import { reordered } from './checks/reorder';
import { shadowed } from './checks/shadow';
import { smallCaps } from './checks/smallCaps';
import { splits } from './checks/split';
import { droppedText } from './checks/textBesideBlocks';
import { textBlocks } from './checks/textBlock';
import { lookOf, makeContext, type Looks, type PageWatch } from './context';
import { removedSelector, rootSelector } from './dom';
import { Places } from './places';
import { PrintControls } from './printControls';
import { placedLines, readingOf, recorded, type Reading } from './reading';

interface Doctor {
  /** The page as loaded: JSON of a Survey. */
  survey(): string;
  /** The print controls the survey found, for the tool to read their click handlers. */
  controls(): Element[];
  /** Click handler sources per control, in the order of controls(). */
  listenerSources(sources: string[][]): void;
  /** JSON of the print controls with their roads. */
  printControls(): string;
  snapshot(name: 'print'): void;
  stripBodyStyles(): void;
  /** Runs the app's bill script, noting what it reads; its value unchanged. */
  read(app: () => unknown): unknown;
  report(): string;
}

declare global {
  interface Window {
    __billDoctor?: Doctor;
    __tlDoctorWatch?: PageWatch & { quietly<T>(work: () => T): T };
  }
}

/** Whether a style sheet of the page holds rules for print media; one that cannot be read may. */
function hasPrintRules(): boolean {
  // Rules for print media, or for the screen alone, make print media look otherwise.
  const forPrint = (media: string) => /print|screen/i.test(media);
  const inRules = (rules: CSSRuleList, depth: number): boolean => {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSMediaRule && forPrint(rule.media.mediaText)) return true;
      if (rule instanceof CSSImportRule) {
        if (forPrint(rule.media.mediaText)) return true;
        if (rule.styleSheet && depth < 8 && inSheet(rule.styleSheet, depth + 1)) return true;
      }
      if (rule instanceof CSSGroupingRule && inRules(rule.cssRules, depth + 1)) return true;
    }
    return false;
  };
  const inSheet = (sheet: CSSStyleSheet, depth: number): boolean => {
    if (forPrint(sheet.media.mediaText)) return true;
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      return true;
    }
    return inRules(rules, depth);
  };
  return Array.from(document.styleSheets).some((sheet) => inSheet(sheet, 0));
}

function rootElement(): Element | null {
  return document.querySelector(rootSelector) || document.body;
}

function install(): Doctor {
  const places = new Places();
  const controls = new PrintControls(places);
  const watch = window.__tlDoctorWatch;
  // Every element, taken only where looks are compared.
  let elements: Element[] = [];
  let styleElements: Element[] = [];
  const looks: Looks = {};
  // The looks are compared only where a print rule or a style sheet the print removes can change
  // them; without either, a big bill is not asked for every element's style three times more.
  let printRules = false;
  let reading: Reading | null = null;

  const take = (name: keyof Looks) => {
    const map = new Map<Element, ReturnType<typeof lookOf>>();
    for (const el of elements) if (el.isConnected) map.set(el, lookOf(el));
    looks[name] = map;
  };

  return {
    survey() {
      const root = rootElement();
      const removed = root ? Array.from(root.querySelectorAll(removedSelector)) : [];
      places.survey(removed);
      styleElements = root ? Array.from(root.querySelectorAll('style')) : [];
      printRules = hasPrintRules();
      if (printRules || styleElements.length > 0) {
        elements = Array.from(document.querySelectorAll('*'));
        take('screen');
      }
      controls.survey();
      const early = earlyMarkupTables(places, watch);
      const survey: Survey = {
        printRules,
        early: early.map((e) => e.table),
        earlyScript: early.map((e) => e.script),
      };
      return JSON.stringify(survey);
    },

    controls: () => controls.elements(),

    listenerSources: (sources) => controls.addListeners(sources),

    printControls: () => JSON.stringify(controls.list()),

    snapshot(name) {
      if (printRules) take(name);
    },

    stripBodyStyles() {
      if (styleElements.length === 0) return;
      const strip = () => {
        for (const el of styleElements) el.remove();
      };
      if (watch) watch.quietly(strip);
      else strip();
      take('unstyled');
    },

    read(app) {
      const { value, log } = recorded(() => (watch ? watch.quietly(app) : app()));
      reading = readingOf(log);
      return value;
    },

    report() {
      if (!reading) throw new Error('report() before read()');
      const ctx = makeContext(reading, places, looks, elements, styleElements, watch);
      const report: DoctorReport = {
        url: location.href,
        reading: placedLines(reading, places),
        ...bodyStyles(ctx),
        ...outsideBill(ctx),
        centredByBody: centredBody(ctx),
        ...printMedia(ctx),
        markupTables: markupTables(ctx),
        layoutTables: layoutTables(ctx),
        textBlocks: textBlocks(ctx),
        splits: splits(ctx),
        droppedText: droppedText(ctx),
        centring: centring(ctx),
        boldLost: boldLost(ctx),
        glued: glued(ctx),
        invisible: invisible(ctx),
        images: images(ctx),
        preText: preText(ctx),
        pseudo: pseudoTexts(ctx),
        reordered: reordered(ctx),
        smallCaps: smallCaps(ctx),
        shadow: shadowed(ctx),
      };
      return JSON.stringify(report);
    },
  };
}

// Each run of the script installs a new object with empty state, so survey() has to be called on
// it first.
window.__billDoctor = install();
