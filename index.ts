import './app/splashIcon';
import { main } from './app/main';
import { registerWidgetTasks } from './widgets/widgetUpdates';

registerWidgetTasks();
main();
