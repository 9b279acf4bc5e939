/**
 * The page's entry (index.html names it; a few KB): it starts the first screen's calls and the
 * launch screen's banner (early-start.ts), and fetches and runs the app itself (main.ts) once the page
 * has painted its launch screen: the app's code and its first run take the network and the phone's
 * time, and the first screen shows before them.
 */
import { earlyStart } from './early-start';
// the page frame and the home tab's top, which the launch screen draws: written into index.html
import '@/styles/base.css';
import '@/styles/home-top.css';

earlyStart();
requestAnimationFrame(() => setTimeout(() => void import('@/main'), 0));
