import './app/splashIcon';
import { main } from './app/main';

main();
