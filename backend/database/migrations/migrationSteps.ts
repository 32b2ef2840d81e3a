// The schema's migration steps in order: the step at index N - 1 builds version N.
import type { DatabaseConnection } from '../database.js';
import { step01 } from './step-01.js';
import { step02 } from './step-02.js';
import { step03 } from './step-03.js';
import { step04 } from './step-04.js';
import { step05 } from './step-05.js';
import { step06 } from './step-06.js';
import { step07 } from './step-07.js';
import { step08 } from './step-08.js';
import { step09 } from './step-09.js';
import { step10 } from './step-10.js';
import { step11 } from './step-11.js';
import { step12 } from './step-12.js';
import { step13 } from './step-13.js';
import { step14 } from './step-14.js';
import { step15 } from './step-15.js';
import { step16 } from './step-16.js';
import { step17 } from './step-17.js';
import { step18 } from './step-18.js';
import { step19 } from './step-19.js';
import { step20 } from './step-20.js';
import { step21 } from './step-21.js';
import { step22 } from './step-22.js';
import { step23 } from './step-23.js';
import { step24 } from './step-24.js';
import { step25 } from './step-25.js';
import { step26 } from './step-26.js';
import { step27 } from './step-27.js';
import { step28 } from './step-28.js';
import { step29 } from './step-29.js';
import { step30 } from './step-30.js';
import { step31 } from './step-31.js';
import { step32 } from './step-32.js';

/**
 * A step works synchronously on the open connection and returns nothing, so throwing is its only
 * way to signal failure; an async function would hand back a promise that this signature ignores.
 */
export type MigrationStep = (db: DatabaseConnection) => void;

/**
 * Position is the only link between a step and its version: step09 sits at index 8 and builds
 * version 9, so a database at version 8 continues from index 8. New steps belong at the end, since
 * inserting or removing one shifts the version of those after it. Steps also build on each other:
 * step03 alters tables from step02, and step09 reads the catalogue_source column step03 added.
 */
export const migrationSteps: readonly MigrationStep[] = [
  step01,
  step02,
  step03,
  step04,
  step05,
  step06,
  step07,
  step08,
  step09,
  step10,
  step11,
  step12,
  step13,
  step14,
  step15,
  step16,
  step17,
  step18,
  step19,
  step20,
  step21,
  step22,
  step23,
  step24,
  step25,
  step26,
  step27,
  step28,
  step29,
  step30,
  step31,
  step32,
];
