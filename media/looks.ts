// The looks' public face for the other subsystems (the create wizard bakes and reports looks too).
export { BAKE_MAX_SIDE, BAKE_QUALITY, fetchFilters, LOOK_FAILURE, matrixFor, reportFilterUsed, toFilter, vignetteOf } from './editor/looks';
export type { Filter, LookFrame, LookParams } from './editor/looks';
export { loadSkiaLooks, useSkiaLooks } from './editor/loadLooks';
export type { LookProps, SkiaLooks } from './editor/loadLooks';
