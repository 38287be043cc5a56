// Apart from the settings' rules: index.html's early script asks for the file too, and takes nothing else.
export const SETTINGS_FILE = 'settings.json';
