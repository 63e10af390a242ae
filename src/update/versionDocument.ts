import { configuredBaseDomain } from '../config';

export type VersionDocument = Readonly<Record<string, unknown>>;

/** A newer build on offer. */
export interface UpdateOffer {
  /** "build" as counted: its integer part. */
  build: number;
  /** The running build is below "min_build": the update cannot be put off. */
  forced: boolean;
  url: string;
  notes: string;
  /** The decoded document; the dialog reads "name" from it. */
  document: VersionDocument;
}

export const defaultNotes = 'A new version of the Tillora app is ready.';

export function defaultDownloadUrl(baseDomain: string = configuredBaseDomain): string {
  return `https://${baseDomain}/download`;
}

/** Marks a key whose value has a type the app does not read; ends the check. */
const wrongType = Symbol('wrong type');

function own(document: VersionDocument, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(document, key) ? document[key] : undefined;
}

function countedNumber(document: VersionDocument, key: string): number | typeof wrongType {
  const value = own(document, key);
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') return wrongType;
  return Math.trunc(value);
}

function text(document: VersionDocument, key: string, fallback: string): string | typeof wrongType {
  const value = own(document, key);
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : wrongType;
}

function isObject(json: unknown): json is VersionDocument {
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

/**
 * The offer in a decoded version document, or null when there is none: not an object, no
 * newer build, or a value of the wrong type under a key that had to be read. "min_build",
 * "url" and "notes" are read only when "build" is newer than `appBuild`, so their types
 * matter only then.
 */
export function parseVersionDocument(
  json: unknown,
  appBuild: number,
  baseDomain: string = configuredBaseDomain,
): UpdateOffer | null {
  if (!isObject(json)) return null;
  const build = countedNumber(json, 'build');
  if (build === wrongType || !(build > appBuild)) return null;
  const minBuild = countedNumber(json, 'min_build');
  if (minBuild === wrongType) return null;
  const url = text(json, 'url', defaultDownloadUrl(baseDomain));
  if (url === wrongType) return null;
  const notes = text(json, 'notes', defaultNotes);
  if (notes === wrongType) return null;
  return { build, forced: minBuild > appBuild, url, notes, document: json };
}

/** "name" in its plain text form, or the counted build when it is missing or null. */
export function versionLabel(offer: UpdateOffer): string {
  const name = own(offer.document, 'name');
  if (name === undefined || name === null) return String(offer.build);
  if (typeof name === 'string') return name;
  return JSON.stringify(name) ?? String(name);
}

/** The dialog's content: the notes, an empty line, and the version. */
export function updateMessage(offer: UpdateOffer): string {
  return `${offer.notes}\n\nVersion ${versionLabel(offer)}`;
}
