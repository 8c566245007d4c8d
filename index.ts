import { main } from './src/MyApp';

main();
