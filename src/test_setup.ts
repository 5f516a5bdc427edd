// Unit tests see the application's screens in the toolkit's screen table, as the shell registers them.
import { installScreens } from './ui/screens';

installScreens();
