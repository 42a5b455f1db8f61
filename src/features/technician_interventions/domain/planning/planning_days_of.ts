// Kept at its earlier path for the modules that still import it from here.
export { defaultSpanMs, maxPlanningDays, planningDaysOf } from '../planning_schedule.ts';
