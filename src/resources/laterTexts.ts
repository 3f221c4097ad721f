import { addTextGroup } from './i18n';
import { letteringTexts } from './lettering';
import { noticeTexts } from './notices';
import { toolTexts } from './tools';

// Imported by every module that shows a tool's, a notice's or the lettering editor's text; they all live on screens
// the first screen does not show, so on the web these tables load with those screens.
addTextGroup('tools', toolTexts);
addTextGroup('notices', noticeTexts);
addTextGroup('lettering', letteringTexts);
