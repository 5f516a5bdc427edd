// Unit tests run with the layers connected as the shell connects them (see shell/connect.ts).
import './platform/view_runtime';
import { connectLayers } from './shell/connect';

connectLayers();
