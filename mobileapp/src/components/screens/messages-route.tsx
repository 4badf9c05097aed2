// The "/messages" row of the shell's route table, loaded on first use.
import { Messages } from '../messages/Messages';

export default Messages;
