/*
 * Starts the application as soon as this module is loaded.
 */
import { runZoralOne } from './app/run_zoral_one.tsx';

runZoralOne();
