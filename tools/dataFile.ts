// The data file as the designers' tools take it: read and checked as the game does at start.
import { readFileSync } from 'node:fs';
import { CatalogueError, parseCatalogue } from '../src/cards/catalogue';

/** Reads a data file and checks it as the game does at start; the error names the file and the fault. */
export function readDataFile(path: string): unknown {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (e) {
    throw new Error(`cannot read the data file ${path}: ${(e as Error).message}`, { cause: e });
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new Error(`the data file ${path} is not JSON: ${(e as Error).message}`, { cause: e });
  }
  try {
    parseCatalogue(json);
  } catch (e) {
    if (e instanceof CatalogueError)
      throw new Error(`the game would refuse the data file ${path}: ${e.message}`, { cause: e });
    throw e;
  }
  return json;
}
