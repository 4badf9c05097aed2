// The "/schedule" row of the shell's route table, loaded on first use.
import { Schedule } from '../schedule/Schedule';

export default Schedule;
