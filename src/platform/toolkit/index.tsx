export { useDialogPresenter } from './useDialogPresenter';
export { useStatusMessages } from './useStatusMessages';
export type { DialogPresenter, ShowStatusMessage } from './types';
