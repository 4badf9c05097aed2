// The layers are wired as the app wires them at start-up.
import { wireLayers } from '../src/wire-layers';

wireLayers();
