/*
 * Types the layer plugin and layerOf, null outside src/.
 */
import type { ESLint } from 'eslint';

declare const layers: ESLint.Plugin;
export default layers;
export function layerOf(file: string): { name: string; rank: number } | null;
