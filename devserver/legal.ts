/** The public legal pages of the service's web origin, as short French pages. */

type Page = { title: string; paragraphs: string[] };

/**
 * Each key is the path name without its slashes, so adding an entry here is enough to serve a new
 * page at "/key". Paragraphs are plain text: legalPageAt escapes them, and markup written here
 * would show as literal characters.
 */
const PAGES: Record<string, Page> = {
  confidentialite: {
    title: 'Confidentialité',
    paragraphs: [
      'Quivelle garde ce qu’il faut pour faire vivre tes célébrations : ton nom, ton numéro, tes photos, tes vidéos et tes messages.',
      'Les numéros de tes contacts ne quittent jamais ton téléphone : seules des empreintes chiffrées sont envoyées, pour savoir qui est déjà là.',
      'Tu peux supprimer ton compte à tout moment depuis les réglages : tout ce qui t’appartient est alors effacé.',
    ],
  },
  cgv: {
    title: 'Conditions d’utilisation',
    paragraphs: [
      'Quivelle sert à partager les photos et les vidéos des célébrations familiales, dans le respect de chacun.',
      'Tu ne publies que ce que tu as le droit de montrer, et tu respectes la vie privée des invités.',
      'Les billets se paient par mobile money ; l’organisateur valide chaque commande et en répond.',
    ],
  },
  'securite-enfants': {
    title: 'Protection des enfants',
    paragraphs: [
      'Quivelle n’accepte aucun contenu qui met un enfant en danger ou l’expose.',
      'Signale tout contenu inquiétant depuis l’app : notre équipe le retire et prévient les autorités quand il le faut.',
      'Avant de publier la photo d’un enfant, demande l’accord de ses parents.',
    ],
  },
  contact: {
    title: 'Contact',
    paragraphs: [
      'Une question, un souci avec ton compte ou un billet ? Écris-nous à contact@quivelle.ml.',
      'Équipe Quivelle, ACI 2000, Bamako, Mali.',
    ],
  },
};

/**
 * The ampersand goes first: replaced last, it would turn the "&lt;" already made from "<" into
 * "&amp;lt;".
 */
const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The page at a path of the web origin ("/cgv"), or null when it is not one of them. */
export function legalPageAt(path: string): string | null {
  // Drops one slash at each end, so "/cgv" and "/cgv/" both give "cgv", while "/" gives an empty
  // name that matches no page. A query string is not removed: "/cgv?x=1" finds nothing.
  const name = path.replace(/^\/|\/$/g, '');
  // Only own keys count. A plain PAGES[name] would find inherited members for a path such as
  // "/constructor", and the rendering below would then fail on its missing paragraphs.
  const page = Object.prototype.hasOwnProperty.call(PAGES, name) ? PAGES[name] : undefined;
  if (!page) return null;
  // The empty last item makes the joined page end with a newline.
  return [
    '<!doctype html>',
    '<html lang="fr">',
    '<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escape(page.title)} · Quivelle</title>`,
    '<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1.2rem;line-height:1.55;color:#101217}h1{color:#6C3DF4}</style>',
    '</head>',
    '<body>',
    `<h1>${escape(page.title)}</h1>`,
    ...page.paragraphs.map((p) => `<p>${escape(p)}</p>`),
    '</body>',
    '</html>',
    '',
  ].join('\n');
}
