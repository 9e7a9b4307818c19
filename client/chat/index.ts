/** The conversation with the service, as the console reads and answers it. Other folders import from here. */
export { csMessages, saveCsMessages, setChat, setCsWaitingOnServer } from './state';
