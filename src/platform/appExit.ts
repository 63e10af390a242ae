import { BackHandler } from 'react-native';

/** The system's leave-the-app action: finishes the activity as the back key on a root would. */
export type ExitApp = () => void;

export const systemExitApp: ExitApp = () => BackHandler.exitApp();
