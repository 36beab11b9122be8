// Web variant of the system back action; its sibling is index.android.ts.
//
// The preview's navigation bar and the Escape key raise the action (../web/backActions.ts).
import { addBackActionListener as addListener } from '../web/backActions';
import type { BackActionPlatform } from './types';

export const addBackActionListener = addListener satisfies BackActionPlatform['addBackActionListener'];
