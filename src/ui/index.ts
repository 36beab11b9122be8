export { useDialogPresenter } from './dialogs';
export { useStatusMessages } from './statusMessages';
export type { DialogPresenter, ShowStatusMessage } from './types';
