// Application colours: one fixed table, and for every other name a colour hashed from the name,
// so an application has the same colour on every device and in every view.

const GREY = '#8a94a6';

const GROUPS: [string, string[]][] = [
  ['#5dbb3f', ['Minecraft', 'Minecraft (Java)']],
  ['#e2231a', ['Roblox', 'RobloxPlayerBeta']],
  ['#a45cff', ['Fortnite', 'FortniteClient-Win64-Shipping']],
  ['#d9b36c', ['Explorer', 'explorer']],
  ['#9ccc65', ['Call', 'Phone']],
  [GREY, ['SearchApp', 'StartMenuExperienceHost', 'ShellExperienceHost', 'NVIDIA Overlay', 'python', 'pythonw']],
  ['#b8ff1c', ['Kolmurand']],
  ['#fbbc04', ['Chrome']],
  ['#ff3d3d', ['YouTube']],
  ['#25d366', ['WhatsApp']],
  ['#ffb300', ['Stuudium']],
  ['#0f7bd8', ['Edge']],
  ['#ff7139', ['Firefox']],
  ['#5865f2', ['Discord']],
  ['#66c0f4', ['Steam']],
  ['#1ed760', ['Spotify']],
  ['#6264a7', ['Teams']],
  ['#2b7cd3', ['Word']],
  ['#21a366', ['Excel']],
  ['#d35230', ['PowerPoint']],
  ['#de9b35', ['cs2']],
  ['#23a9f2', ['Code']],
  ['#ffd400', ['helldivers2']],
  ['#7d8f5a', ['aces']],
  ['#ee1d52', ['TikTok']],
  ['#e1306c', ['Instagram']],
  ['#1877f2', ['Facebook']],
  ['#a334fa', ['Messenger']],
  ['#fffc00', ['Snapchat']],
  ['#33ccff', ['Waze']],
  ['#c0c0c8', ['Camera']],
  ['#34a853', ['Maps']],
  ['#ea4335', ['Gmail']],
  ['#e50914', ['Netflix']],
  ['#2aabee', ['Telegram']],
  ['#1e325c', ['Mattermost']],
  ['#f5a623', ['GTA5_Enhanced']],
  ['#ffcb05', ['Pokémon GO']],
  ['#c9c9c9', ['UNDERTALE']],
  ['#b0002a', ['HITMAN3']],
  ['#6e8bb5', ['NuclearOption']],
  ['#ffce1f', ['Brawl Stars']],
  ['#3d7dca', ['Clash Royale']],
  ['#00e0ff', ['Geometry Dash SubZero']],
  ['#9b6a2f', ['KSP_x64']],
  ['#4a5a6a', ['RainbowSix']],
  ['#b24b2c', ['FTLGame']],
  ['#8c7a4b', ['Sniper5_dx12']],
  ['#5f7040', ['TotalTankSim']],
  ['#c45ab3', ['Vita Mahjong']],
  ['#ff9ed2', ['Wobbly Life_EOS']],
  ['#2f2f35', ['EpicGamesLauncher']],
];

export const APP_COL: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(GROUPS.flatMap(([c, names]) => names.map((n) => [n, c]))),
);

export function appCol(name: string): string {
  if (Object.prototype.hasOwnProperty.call(APP_COL, name)) return APP_COL[name];
  let h = 7;
  // By code point; a character outside the basic plane counts by its first UTF-16 unit.
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) % 4294967296;
  return `hsl(${h % 360},62%,56%)`;
}
