import { main } from './shell/start';

main();
