/*
 * Mounts App in the page's root element, when there is one.
 */
import { render } from 'preact';
import { App } from './app';
import './styles.css';

const root = document.getElementById('root');
if (root) render(<App />, root);
