import './app/splashIcon';
import { start } from './app/start';

start();
