/*
 * Loads the splash icon module first, then registers widget tasks before starting.
 */
import './app/splashIcon';
import { start } from './app/start';
import { registerWidgetTasks } from './widgets/widgetUpdates';

registerWidgetTasks();
start();
