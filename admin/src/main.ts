/*
 * Mounts the console in the browser once the first navigation, guard included, has settled.
 */
import { createWebHistory } from 'vue-router';
import './styles.css';
import { createConsole } from './console';

const { app, router } = createConsole(createWebHistory(import.meta.env.BASE_URL));
void router.isReady().then(() => app.mount('#app'));
