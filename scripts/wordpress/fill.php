<?php
// A blog's content, written through WordPress's own functions as its editors would write it: tags,
// categories, pictures (drawn here, every intermediate size made by WordPress), posts in the block
// and the classic editor, custom fields and the page "credits". The same every time.
require_once ABSPATH . 'wp-admin/includes/plugin.php';
require_once ABSPATH . 'wp-admin/includes/file.php';
require_once ABSPATH . 'wp-admin/includes/media.php';
require_once ABSPATH . 'wp-admin/includes/image.php';

$fr = getenv('WORDPRESS_FILL_LANG') === 'fr';
/** The text of this blog's language. */
function t(string $en, string $fr): string {
  return $GLOBALS['fr'] ? $fr : $en;
}

update_option('permalink_structure', '/%year%/%monthnum%/%postname%/');
$result = activate_plugin('json-api/json-api.php');
if (is_wp_error($result)) {
  fwrite(STDERR, $result->get_error_message() . "\n");
  exit(1);
}
flush_rewrite_rules(false);

// The installer's sample post and page, deleted as an editor does before the blog opens.
foreach (get_posts(['post_type' => ['post', 'page'], 'post_status' => 'any', 'numberposts' => -1]) as $sample) {
  wp_delete_post($sample->ID, true);
}

// --- tags (first: they take the low term ids, as on a blog that has been used for years) --------

$tags = [
  'windows' => 'Windows', 'linux' => 'Linux', 'powershell' => 'PowerShell', 'backup' => t('Backup', 'Sauvegarde'),
  'wifi' => 'Wi-Fi', 'vpn' => 'VPN', 'kubernetes' => 'Kubernetes', 'phishing' => t('Phishing', 'Hameçonnage'),
  'teams' => 'Teams', 'patch' => t('Patches', 'Correctifs'), 'regex' => t('Regular expressions', 'Expressions régulières'),
  'green' => 'Green IT', 'mfa' => 'MFA',
];
foreach ($tags as $slug => $name) {
  wp_insert_term($name, 'post_tag', ['slug' => $slug]);
}

// --- categories ------------------------------------------------------------------------------------

function category(string $name, string $slug, string $description = '', int $parent = 0): int {
  $term = wp_insert_term(wp_slash($name), 'category', ['slug' => $slug, 'description' => wp_slash($description), 'parent' => $parent]);
  if (is_wp_error($term)) throw new Exception($term->get_error_message());
  return (int) $term['term_id'];
}

$cat = [];
$cat['featured'] = category(t('EXERGUE', 'A la une EXERGUE'), 'exergue');
$cat['infra'] = category(t('Infrastructure', 'Infrastructures'), 'infrastructure',
  t('Servers, storage and the rooms they live in.', 'Serveurs, stockage et salles machines.'));
$cat['network'] = category(t('Networks', 'Réseaux'), 'networks',
  t('Wi-Fi, links and firewalls.', 'Wi-Fi, liaisons et pare-feu.'), $cat['infra']);
$cat['security'] = category(t('Security', 'Sécurité'), 'security',
  t('Threats, defences and good habits.', 'Menaces, protections et bonnes pratiques.'));
$cat['cloud'] = category('Cloud & DevOps', 'cloud-devops', t('Platforms, pipelines and operations.', 'Plateformes, chaînes de déploiement et exploitation.'));
$cat['dev'] = category(t('Software Development', 'Développement'), 'development', t('Code, tests and tools.', 'Code, tests et outils.'));
$cat['workplace'] = category(t('Digital Workplace', 'Poste de travail'), 'digital-workplace');
$cat['partners'] = category(t('Partners', 'Partenaires'), 'partners', t('News from our partners.', 'L’actualité de nos partenaires.'));

// --- pictures ----------------------------------------------------------------------------------------

function hsl_rgb(float $h, float $s, float $l): array {
  $c = (1 - abs(2 * $l - 1)) * $s;
  $x = $c * (1 - abs(fmod($h / 60, 2) - 1));
  $m = $l - $c / 2;
  [$r, $g, $b] = match (intdiv((int) $h % 360, 60)) {
    0 => [$c, $x, 0], 1 => [$x, $c, 0], 2 => [0, $c, $x], 3 => [0, $x, $c], 4 => [$x, 0, $c], default => [$c, 0, $x],
  };
  return [(int) round(($r + $m) * 255), (int) round(($g + $m) * 255), (int) round(($b + $m) * 255)];
}

/** Draws a picture (a gradient, boxes and links like a network diagram, and its label). */
function draw_picture(string $file, int $w, int $h, int $seed, string $label): void {
  mt_srand($seed);
  $im = imagecreatetruecolor($w, $h);
  $hue = mt_rand(0, 359);
  for ($y = 0; $y < $h; $y += 2) {
    [$r, $g, $b] = hsl_rgb($hue + 40 * $y / $h, 0.55, 0.22 + 0.36 * $y / $h);
    imagefilledrectangle($im, 0, $y, $w, $y + 1, imagecolorallocate($im, $r, $g, $b));
  }
  $nodes = [];
  for ($i = 0; $i < 9; $i++) $nodes[] = [mt_rand((int) ($w * 0.08), (int) ($w * 0.92)), mt_rand((int) ($h * 0.12), (int) ($h * 0.88))];
  imagesetthickness($im, max(2, intdiv($w, 400)));
  $line = imagecolorallocatealpha($im, 255, 255, 255, 70);
  foreach ($nodes as $i => [$x, $y]) {
    [$x2, $y2] = $nodes[($i + 1 + $i % 3) % count($nodes)];
    imageline($im, $x, $y, $x2, $y2, $line);
  }
  foreach ($nodes as $i => [$x, $y]) {
    [$r, $g, $b] = hsl_rgb($hue + 180 + 20 * $i, 0.7, 0.6);
    $size = (int) ($w * (0.03 + 0.02 * ($i % 3)));
    if ($i % 2) imagefilledellipse($im, $x, $y, $size, $size, imagecolorallocatealpha($im, $r, $g, $b, 20));
    else imagefilledrectangle($im, $x - $size, $y - intdiv($size, 2), $x + $size, $y + intdiv($size, 2), imagecolorallocatealpha($im, $r, $g, $b, 20));
  }
  // the label, drawn small in the built-in font and enlarged
  $text = imagecreatetruecolor(imagefontwidth(5) * strlen($label) + 8, imagefontheight(5) + 6);
  imagefill($text, 0, 0, imagecolorallocate($text, 20, 24, 32));
  imagestring($text, 5, 4, 3, $label, imagecolorallocate($text, 255, 255, 255));
  $scale = max(1, (int) floor(($w * 0.6) / imagesx($text)));
  imagecopyresampled($im, $text, (int) ($w * 0.05), (int) ($h * 0.78), 0, 0, imagesx($text) * $scale, imagesy($text) * $scale, imagesx($text), imagesy($text));
  imagejpeg($im, $file, 84);
}

$pictureSeed = 0;
/** A picture drawn and put in the media library, as an upload through the editor makes it. */
function picture(string $slug, string $title, string $date, int $w = 1600, int $h = 900, string $caption = '', string $alt = ''): int {
  global $pictureSeed;
  $pictureSeed++;
  $tmp = tempnam(sys_get_temp_dir(), 'pic');
  $label = preg_replace('/[^\x20-\x7E]/', '', strtoupper(remove_accents(html_entity_decode($title, ENT_QUOTES, 'UTF-8'))));
  draw_picture($tmp, $w, $h, crc32($slug) + $pictureSeed, trim($label));
  $id = media_handle_sideload(['name' => "$slug.jpg", 'tmp_name' => $tmp], 0, $title, ['post_date' => $date, 'post_excerpt' => $caption]);
  if (is_wp_error($id)) throw new Exception($id->get_error_message());
  if ($alt !== '') update_post_meta($id, '_wp_attachment_image_alt', $alt);
  return $id;
}

function src(int $id, string $size = 'large'): string {
  return wp_get_attachment_image_src($id, $size)[0];
}

// --- the editors' markup ---------------------------------------------------------------------------

function b_p(string $html): string {
  return "<!-- wp:paragraph -->\n<p>$html</p>\n<!-- /wp:paragraph -->\n\n";
}
function b_h(string $text, int $level = 2): string {
  $attrs = $level === 2 ? '' : ' {"level":' . $level . '}';
  return "<!-- wp:heading$attrs -->\n<h$level>$text</h$level>\n<!-- /wp:heading -->\n\n";
}
function b_list(array $items): string {
  return "<!-- wp:list -->\n<ul><li>" . implode('</li><li>', $items) . "</li></ul>\n<!-- /wp:list -->\n\n";
}
function b_image(int $id, string $caption = '', string $size = 'large', ?string $link = null): string {
  $attrs = ['id' => $id, 'sizeSlug' => $size, 'linkDestination' => $link ? 'custom' : 'none'];
  $alt = esc_attr(get_post_meta($id, '_wp_attachment_image_alt', true));
  $img = '<img src="' . src($id, $size) . "\" alt=\"$alt\" class=\"wp-image-$id\"/>";
  if ($link) $img = "<a href=\"$link\">$img</a>";
  $cap = $caption !== '' ? "<figcaption class=\"wp-element-caption\">$caption</figcaption>" : '';
  return '<!-- wp:image ' . wp_json_encode($attrs, JSON_UNESCAPED_SLASHES) . " -->\n<figure class=\"wp-block-image size-$size\">$img$cap</figure>\n<!-- /wp:image -->\n\n";
}
function b_gallery(array $ids, string $caption): string {
  $inner = '';
  foreach ($ids as $id) {
    $attrs = ['id' => $id, 'sizeSlug' => 'large', 'linkDestination' => 'media'];
    $inner .= '<!-- wp:image ' . wp_json_encode($attrs, JSON_UNESCAPED_SLASHES) . " -->\n<figure class=\"wp-block-image size-large\"><a href=\""
      . wp_get_attachment_url($id) . '"><img src="' . src($id) . "\" alt=\"\" class=\"wp-image-$id\"/></a></figure>\n<!-- /wp:image -->\n\n";
  }
  return "<!-- wp:gallery {\"linkTo\":\"media\"} -->\n<figure class=\"wp-block-gallery has-nested-images columns-default is-cropped\">$inner"
    . "<figcaption class=\"blocks-gallery-caption wp-element-caption\">$caption</figcaption></figure>\n<!-- /wp:gallery -->\n\n";
}
function b_table(array $head, array $rows, string $caption = ''): string {
  $html = '<table><thead><tr><th>' . implode('</th><th>', $head) . '</th></tr></thead><tbody>';
  foreach ($rows as $row) $html .= '<tr><td>' . implode('</td><td>', $row) . '</td></tr>';
  $html .= '</tbody></table>';
  $cap = $caption !== '' ? "<figcaption class=\"wp-element-caption\">$caption</figcaption>" : '';
  return "<!-- wp:table -->\n<figure class=\"wp-block-table\">$html$cap</figure>\n<!-- /wp:table -->\n\n";
}
function b_code(string $code): string {
  return "<!-- wp:code -->\n<pre class=\"wp-block-code\"><code>" . esc_html($code) . "</code></pre>\n<!-- /wp:code -->\n\n";
}
function b_youtube(string $id, string $caption = ''): string {
  $url = "https://www.youtube.com/watch?v=$id";
  $attrs = ['url' => $url, 'type' => 'video', 'providerNameSlug' => 'youtube', 'responsive' => true, 'className' => 'wp-embed-aspect-16-9 wp-has-aspect-ratio'];
  $cap = $caption !== '' ? "<figcaption class=\"wp-element-caption\">$caption</figcaption>" : '';
  return '<!-- wp:embed ' . wp_json_encode($attrs, JSON_UNESCAPED_SLASHES) . " -->\n"
    . '<figure class="wp-block-embed is-type-video is-provider-youtube wp-block-embed-youtube wp-embed-aspect-16-9 wp-has-aspect-ratio"><div class="wp-block-embed__wrapper">'
    . "\n$url\n</div>$cap</figure>\n<!-- /wp:embed -->\n\n";
}
function b_more(): string {
  return "<!-- wp:more -->\n<!--more-->\n<!-- /wp:more -->\n\n";
}
/** A picture as the classic editor inserts it. */
function c_img(int $id, string $size = 'large', string $align = 'aligncenter'): string {
  [$url, $w, $h] = wp_get_attachment_image_src($id, $size);
  $alt = esc_attr(get_post_meta($id, '_wp_attachment_image_alt', true));
  return "<img class=\"$align size-$size wp-image-$id\" src=\"$url\" alt=\"$alt\" width=\"$w\" height=\"$h\" />";
}
function c_caption(int $id, string $caption, string $size = 'medium_large'): string {
  $w = wp_get_attachment_image_src($id, $size)[1];
  return "[caption id=\"attachment_$id\" align=\"aligncenter\" width=\"$w\"]" . c_img($id, $size, '') . " $caption" . '[/caption]';
}
function c_youtube(string $id): string {
  return "<iframe width=\"560\" height=\"315\" src=\"https://www.youtube.com/embed/$id\" title=\"YouTube video player\" frameborder=\"0\""
    . ' allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; web-share" allowfullscreen></iframe>';
}

// --- posts -----------------------------------------------------------------------------------------

$when = strtotime('2026-12-18 09:30:00');
$posts = [];
/**
 * A post published through WordPress's own insert, its pictures attached to it. `body` gets the
 * post's own pictures (name => id) and returns its content.
 */
function post(array $p): int {
  global $when, $posts;
  $date = date('Y-m-d H:i:s', $when);
  $when -= 86400 * 2 + 3600 * (count($posts) % 5);
  $pictures = [];
  foreach ($p['pictures'] ?? [] as $name => $spec) {
    $pictures[$name] = picture($p['slug'] . '-' . $name, $spec[0], $date, $spec[1] ?? 1200, $spec[2] ?? 800, $spec[3] ?? '', $spec[4] ?? '');
  }
  $featured = picture($p['slug'], $p['picture'] ?? wp_strip_all_tags($p['title']), $date, 1600, 900, '', wp_strip_all_tags($p['title']));
  $id = wp_insert_post(wp_slash([
    'post_title' => $p['title'],
    'post_name' => $p['slug'],
    'post_content' => ($p['body'])($pictures),
    'post_excerpt' => $p['excerpt'] ?? '',
    'post_status' => 'publish',
    'post_date' => $date,
    'post_author' => 1,
    'post_category' => $p['categories'],
    'tags_input' => $p['tags'] ?? [],
    'comment_status' => 'closed',
  ]), true);
  if (is_wp_error($id)) throw new Exception($id->get_error_message());
  foreach ([...array_values($pictures), $featured] as $att) wp_update_post(['ID' => $att, 'post_parent' => $id]);
  set_post_thumbnail($id, $featured);
  foreach ($p['fields'] ?? [] as $key => $value) add_post_meta($id, $key, wp_slash($value));
  $posts[$p['slug']] = $id;
  return $id;
}

$authors = [
  'maya' => t('by Maya Lindqvist', 'par Maya Lindqvist'),
  'hugo' => t('by Hugo Marchetti', 'par Hugo Marchetti'),
  'ines' => t('by Inès Dubreuil', 'par Inès Dubreuil'),
  'tom' => t('by Tom O’Neill', 'par Tom O’Neill'),
];

post([
  'slug' => 'cloud-move-year-one',
  'title' => t('Our move to the cloud: a year in review', 'Notre passage au cloud : le bilan d’une année'),
  'categories' => [$cat['featured'], $cat['cloud']],
  'tags' => ['kubernetes'],
  // no summary of its own: WordPress cuts one from the text, ending it with "[&hellip;]"
  'fields' => ['author' => $authors['maya'], 'views' => '2481'],
  'pictures' => ['racks' => [t('Empty racks', 'Baies vides'), 2400, 1600, '', t('The old server room, emptied', 'L’ancienne salle serveurs, vidée')]],
  'body' => fn($pic) => b_p(t(
      'A year ago we started moving our applications to the <a href="https://kubernetes.io/">managed Kubernetes platform</a>. Here is what went well, and what did not. '
        . 'We moved forty applications, closed two data centres and trained three teams along the way. The figures below come from our own monitoring, '
        . 'the lessons from the people who did the work, night after night, through the busiest months of the year, while every service kept running for the rest of the company.',
      'Il y a un an, nous commencions à déplacer nos applications vers la <a href="https://kubernetes.io/">plateforme Kubernetes managée</a>. Voici ce qui a marché, et ce qui a moins bien marché. '
        . 'Nous avons déplacé quarante applications, fermé deux salles et formé trois équipes en chemin. Les chiffres ci-dessous viennent de notre propre supervision, '
        . 'les leçons des personnes qui ont fait le travail, nuit après nuit, pendant les mois les plus chargés de l’année, sans que le reste de l’entreprise ne perde un seul service.'))
    . b_more()
    . b_h(t('What we moved', 'Ce que nous avons déplacé'))
    . b_p(t('Forty applications in twelve months, most of them without a single minute of downtime.',
      'Quarante applications en douze mois, la plupart sans une minute d’interruption.'))
    . b_image($pic['racks'], t('The old server room, the week it closed.', 'L’ancienne salle serveurs, la semaine de sa fermeture.'))
    . b_h(t('What we learned', 'Ce que nous avons appris'))
    . b_list([t('Measure before you move.', 'Mesurer avant de déplacer.'), t('Automate the boring parts first.', 'Automatiser d’abord les tâches répétitives.'),
      t('Keep the old platform until the new one has run a full month-end.', 'Garder l’ancienne plateforme jusqu’à une fin de mois complète sur la nouvelle.')])
    . b_p(t('Questions? Write to the <a href="mailto:cloud@orvane.invalid">cloud team</a>.', 'Des questions ? Écrivez à l’<a href="mailto:cloud@orvane.invalid">équipe cloud</a>.')),
]);

post([
  'slug' => 'backups-restores-3-2-1',
  'title' => t('Backups & restores: the 3-2-1 rule in practice', 'Sauvegardes & restaurations : la règle 3-2-1 en pratique'),
  'categories' => [$cat['infra']],
  'tags' => ['backup', 'windows', 'powershell'],
  'fields' => ['author' => $authors['hugo'], 'views' => '1312'],
  'pictures' => ['tape' => [t('Tape library', 'Robot de sauvegarde')]],
  'body' => fn($pic) => t(
      "Three copies, on two kinds of media, one of them off site: the rule is old, and it still holds.\n\n",
      "Trois copies, sur deux supports différents, dont une hors site : la règle est ancienne, et elle tient toujours.\n\n")
    . c_caption($pic['tape'], t('The tape library in the second building.', 'Le robot de sauvegarde du second bâtiment.')) . "\n\n"
    . '<h2>' . t('Where your files are', 'Où sont vos fichiers') . "</h2>\n\n"
    . t('Team shares live under <code>C:\Shares\Projects</code> on the file server; each night they are copied to the backup server. To see the last copy of a folder:',
      'Les partages d’équipe sont sous <code>C:\Shares\Projects</code> sur le serveur de fichiers ; chaque nuit ils sont copiés sur le serveur de sauvegarde. Pour voir la dernière copie d’un dossier :') . "\n\n"
    . '<pre>Get-ChildItem -Path "\\\\backup01\\Shares\\Projects\\2026" -Recurse |
  Where-Object { $_.Name -match \'^report-\\d{4}-\\d{2}\\.xlsx$\' }</pre>' . "\n\n"
    . '<h2>' . t('How long we keep them', 'Combien de temps nous les gardons') . "</h2>\n\n"
    . '<table><thead><tr><th>' . t('Copy', 'Copie') . '</th><th>' . t('Kept for', 'Durée') . '</th><th>' . t('Where', 'Où') . '</th></tr></thead><tbody>'
    . '<tr><td>' . t('Nightly', 'Quotidienne') . '</td><td>' . t('30 days', '30 jours') . '</td><td>' . t('Backup server', 'Serveur de sauvegarde') . '</td></tr>'
    . '<tr><td>' . t('Weekly', 'Hebdomadaire') . '</td><td>' . t('6 months', '6 mois') . '</td><td>' . t('Tape library', 'Robot de sauvegarde') . '</td></tr>'
    . '<tr><td>' . t('Monthly', 'Mensuelle') . '</td><td>' . t('7 years', '7 ans') . '</td><td>' . t('Off site', 'Hors site') . "</td></tr></tbody></table>\n\n"
    . t('Need a file back? Open a ticket on the <a href="https://support.orvane.invalid/restore?lang=en&amp;type=file">restore form</a>.',
      'Besoin d’un fichier ? Ouvrez un ticket sur le <a href="https://support.orvane.invalid/restore?lang=fr&amp;type=file">formulaire de restauration</a>.'),
]);

post([
  'slug' => 'zero-trust-is-not-a-product',
  'title' => t('“Zero trust” isn’t a product', 'Le « zéro confiance » n’est pas un produit'),
  'categories' => [$cat['security']],
  'tags' => ['mfa', 'vpn'],
  'excerpt' => '',
  'fields' => ['author' => $authors['ines'], 'views' => '978'],
  'body' => fn($pic) => b_p(t('Every vendor now sells “zero trust”. It is a way of working: check every request, trust no network.',
      'Chaque éditeur vend désormais du « zéro confiance ». C’est une façon de travailler : vérifier chaque requête, ne faire confiance à aucun réseau.'))
    . b_p(t('In practice it means three things for you: every application asks who you are, every laptop proves it is up to date before it connects, and being in the office no longer opens more doors than working from home.',
      'En pratique, cela change trois choses pour vous : chaque application demande qui vous êtes, chaque portable prouve qu’il est à jour avant de se connecter, et être au bureau n’ouvre plus davantage de portes que le télétravail.'))
    . b_h(t('Watch the talk', 'La conférence en vidéo'))
    . b_youtube('aZ3N_sKp4aQ', t('Our security day talk, in full.', 'Notre conférence de la journée sécurité, en entier.'))
    . b_p(t('The slides are on the intranet. The <strong>next step</strong> for everyone: turn on MFA.',
      'Les diapositives sont sur l’intranet. <strong>Prochaine étape</strong> pour tous : activer la double authentification.')),
]);

post([
  'slug' => 'regex-log-parsing',
  'title' => t('Parsing logs with regular expressions', 'Lire les journaux avec des expressions régulières'),
  'categories' => [$cat['dev']],
  'tags' => ['regex', 'powershell', 'linux'],
  'fields' => ['author' => $authors['tom'], 'views' => '640'],
  'body' => fn($pic) => t('Our web servers write a line per request. A few patterns go a long way.',
      'Nos serveurs web écrivent une ligne par requête. Quelques motifs suffisent souvent.') . "\n\n<!--more-->\n\n"
    . '<h3>' . t('Dates', 'Les dates') . "</h3>\n\n"
    . t('A year is <code>\d{4}</code>, a whole date <code>\d{4}-\d{2}-\d{2}</code>. A Windows path needs its backslashes doubled: <code>C:\\\\Logs\\\\IIS</code> matches <code>C:\Logs\IIS</code>.',
      'Une année s’écrit <code>\d{4}</code>, une date entière <code>\d{4}-\d{2}-\d{2}</code>. Un chemin Windows demande des barres obliques inverses doublées : <code>C:\\\\Logs\\\\IIS</code> reconnaît <code>C:\Logs\IIS</code>.') . "\n\n"
    . "<pre>grep -E '^\\[[0-9]{2}/[A-Z][a-z]{2}/\\d{4}' access.log\nSelect-String -Path C:\\Logs\\IIS\\*.log -Pattern '\\s5\\d\\d\\s'</pre>\n\n"
    . t('Test your patterns on a copy of the log, never on the live file.', 'Testez vos motifs sur une copie du journal, jamais sur le fichier en production.'),
]);

post([
  'slug' => 'wifi-7-lyon-office',
  'title' => t('Wi-Fi 7 arrives in the Lyon office 📶', 'Le Wi-Fi 7 arrive au bureau de Lyon 📶'),
  'categories' => [$cat['network']],
  'tags' => ['wifi'],
  'fields' => ['author' => $authors['hugo'], 'views' => '1105'],
  'pictures' => [
    'ap' => [t('Access point', 'Borne Wi-Fi'), 1200, 800, '', t('A new access point', 'Une nouvelle borne')],
    'g1' => [t('Floor 1', 'Étage 1'), 1200, 900], 'g2' => [t('Floor 2', 'Étage 2'), 1200, 900],
    'g3' => [t('Floor 3', 'Étage 3'), 1200, 900], 'g4' => [t('Meeting rooms', 'Salles de réunion'), 1200, 900],
  ],
  'body' => fn($pic) => t('Forty new access points went up over the weekend. Click the picture for the coverage map.',
      'Quarante nouvelles bornes ont été posées ce week-end. Cliquez sur l’image pour voir la carte de couverture.') . "\n\n"
    . '<a href="' . wp_get_attachment_url($pic['ap']) . '">' . c_img($pic['ap'], 'medium', 'alignnone') . "</a>\n\n"
    . t('Here is how each floor looks now:', 'Voici chaque étage aujourd’hui :') . "\n\n"
    . '[gallery ids="' . implode(',', [$pic['g1'], $pic['g2'], $pic['g3'], $pic['g4']]) . "\"]\n\n"
    . t('The network name stays <em>Orvane-Staff</em>; your laptop will reconnect by itself.',
      'Le nom du réseau reste <em>Orvane-Staff</em> ; votre portable se reconnectera tout seul.'),
]);

post([
  'slug' => 'shadow-it-why',
  'title' => t('<em>Shadow IT</em>: why it happens', '<em>Shadow IT</em> : pourquoi ça arrive'),
  'categories' => [$cat['security'], $cat['workplace']],
  'tags' => ['phishing'],
  'excerpt' => t('When the tools we offer are too slow, people find their own.', 'Quand nos outils sont trop lents, chacun trouve les siens.'),
  'fields' => ['views' => '733'],
  'body' => fn($pic) => b_p(t('When the tools we offer are too slow, people find their own. We would rather hear about it first.',
      'Quand nos outils sont trop lents, chacun trouve les siens. Nous préférons en entendre parler d’abord.'))
    . b_p(t('Tell us what you need on the <a href="https://support.orvane.invalid/ideas">ideas board</a>.',
      'Dites-nous ce qu’il vous faut sur la <a href="https://support.orvane.invalid/ideas">boîte à idées</a>.')),
]);

post([
  'slug' => 'it-days-recap',
  'title' => t('Town hall «&nbsp;IT days&nbsp;» recap', 'Retour sur les « Journées IT »'),
  'categories' => [$cat['workplace']],
  'tags' => ['teams'],
  'fields' => ['author' => $authors['maya'], 'views' => '512'],
  'body' => fn($pic) => t('Two days, twenty talks and a lot of coffee. More than three hundred of you came to the auditorium, and twice as many followed from home. Thank you to the speakers, to the teams who ran the stands, and to everyone who asked the hard questions at the end of each session. The opening keynote, if you missed it:',
      'Deux jours, vingt conférences et beaucoup de café. Plus de trois cents d’entre vous sont venus à l’auditorium, et deux fois plus ont suivi depuis chez eux. Merci aux intervenants, aux équipes qui tenaient les stands, et à tous ceux qui ont posé les questions difficiles à la fin de chaque session. La conférence d’ouverture, si vous l’avez manquée :') . "\n\n"
    . c_youtube('M7lc1UVf-VE') . "\n\n"
    . t('All the recordings are in the Teams channel “IT days”.', 'Tous les enregistrements sont dans le canal Teams « Journées IT ».'),
]);

post([
  'slug' => 'naming-our-servers',
  'title' => t('Café, crème & déjà vu: how we name our servers', 'Café, crème & déjà-vu : comment nous nommons nos serveurs'),
  'categories' => [$cat['infra']],
  'tags' => ['linux'],
  'fields' => ['author' => $authors['ines'], 'views' => '388'],
  'body' => fn($pic) => b_p(t('Every team once named its machines after its favourite things. We now follow one rule: site, role, number.',
      'Chaque équipe nommait autrefois ses machines à sa façon. Nous suivons maintenant une règle : site, rôle, numéro.'))
    . b_table([t('Part', 'Partie'), t('Example', 'Exemple'), t('Meaning', 'Sens')], [
      [t('Site', 'Site'), 'lyo', t('Lyon', 'Lyon')], [t('Role', 'Rôle'), 'db', t('database', 'base de données')], [t('Number', 'Numéro'), '02', t('second of its kind', 'deuxième du genre')],
    ], t('So the second database server in Lyon is lyo-db-02.', 'Le deuxième serveur de bases de données de Lyon est donc lyo-db-02.')),
]);

post([
  'slug' => 'new-laptops-2027',
  'title' => t('New laptops for 2027: what changes', 'Nouveaux portables 2027 : ce qui change'),
  'categories' => [$cat['featured'], $cat['workplace']],
  'tags' => ['windows', 'green'],
  'excerpt' => t('Lighter, longer battery life, and refurbished when they can be.', 'Plus légers, plus endurants, et reconditionnés quand c’est possible.'),
  'fields' => ['author' => $authors['tom'], 'views' => '1870'],
  'pictures' => [
    'l1' => [t('Laptop, open', 'Portable ouvert'), 1200, 900], 'l2' => [t('Laptop, closed', 'Portable fermé'), 1200, 900], 'l3' => [t('Docking station', 'Station d’accueil'), 1200, 900],
  ],
  'body' => fn($pic) => b_p(t('The renewal starts in January, team by team.', 'Le renouvellement commence en janvier, équipe par équipe.'))
    . b_gallery([$pic['l1'], $pic['l2'], $pic['l3']], t('The new model and its dock.', 'Le nouveau modèle et sa station.'))
    . b_h(t('Your data', 'Vos données'))
    . b_p(t('Everything in OneDrive moves with you. Files kept only on <code>C:\Users</code> do not: copy them first.',
      'Tout ce qui est dans OneDrive vous suit. Les fichiers gardés seulement sous <code>C:\Users</code> non : copiez-les avant.')),
]);

post([
  'slug' => 'pipeline-costs',
  'title' => t('What our pipelines cost, build by build', 'Ce que coûtent nos chaînes de déploiement, build par build'),
  'categories' => [$cat['cloud'], $cat['dev']],
  'tags' => ['kubernetes', 'green'],
  'fields' => ['author' => $authors['maya'], 'views' => '455'],
  'body' => fn($pic) => b_p(t('We measured a month of builds. The figures surprised us.', 'Nous avons mesuré un mois de builds. Les chiffres nous ont surpris.'))
    . b_table([t('Pipeline', 'Chaîne'), t('Builds', 'Builds'), t('Minutes', 'Minutes'), t('Cost', 'Coût')], [
      ['web', '1 204', '9 630', '€ 310'], ['mobile', '388', '7 760', '€ 402'], ['data', '96', '3 840', '€ 188'],
    ])
    . b_more()
    . b_p(t('Caching the dependencies cut the mobile minutes by half.', 'Mettre les dépendances en cache a divisé par deux les minutes de la chaîne mobile.')),
]);

// A category with more posts than one page of the blog's answers.
$bulletins = [
  [t('Browser updates', 'Mises à jour des navigateurs'), t('Chrome and Edge fix two flaws already exploited.', 'Chrome et Edge corrigent deux failles déjà exploitées.')],
  [t('Fake invoices', 'Fausses factures'), t('A wave of e-mails with fake invoices reached the finance team.', 'Une vague de courriels avec de fausses factures a touché la comptabilité.')],
  [t('VPN client', 'Client VPN'), t('Version 7.2 of the VPN client is now required.', 'La version 7.2 du client VPN est désormais obligatoire.')],
  [t('Password resets', 'Réinitialisations de mot de passe'), t('Nobody from IT will ever ask for your password.', 'Personne à la DSI ne vous demandera jamais votre mot de passe.')],
  [t('USB keys', 'Clés USB'), t('Unknown USB keys found in the car park went to the lab, not into laptops.', 'Les clés USB trouvées sur le parking sont allées au labo, pas dans les portables.')],
  [t('Office macros', 'Macros Office'), t('Macros from the internet are now blocked.', 'Les macros venues d’internet sont désormais bloquées.')],
  [t('Printer firmware', 'Micrologiciel des imprimantes'), t('All printers got the new firmware overnight.', 'Toutes les imprimantes ont reçu le nouveau micrologiciel cette nuit.')],
  [t('Phone scams', 'Arnaques au téléphone'), t('Callers pretending to be the help desk: hang up and call us back.', 'Des appels se faisant passer pour le support : raccrochez et rappelez-nous.')],
  [t('Server patches', 'Correctifs serveurs'), t('The monthly patches go in on Saturday night.', 'Les correctifs mensuels passent samedi soir.')],
  [t('Year-end review', 'Bilan de fin d’année'), t('Fewer incidents this year, and faster answers.', 'Moins d’incidents cette année, et des réponses plus rapides.')],
];
foreach ($bulletins as $i => [$topic, $line]) {
  $n = count($bulletins) - $i;
  post([
    'slug' => "security-bulletin-$n",
    'title' => t("Security bulletin #$n: ", "Bulletin sécurité n° $n : ") . $topic,
    'picture' => t("Bulletin $n", "Bulletin $n"),
    'categories' => [$cat['security']],
    'tags' => ['patch'],
    'excerpt' => $i % 3 === 0 ? $line : '',
    'fields' => $i % 4 === 1 ? [] : ['author' => $authors[array_keys($authors)[$i % 4]], 'views' => (string) (120 + 37 * $i)],
    'body' => fn($pic) => b_p($line)
      . b_p(t('As always, report anything odd to <a href="mailto:security@orvane.invalid">security@orvane.invalid</a>.',
        'Comme toujours, signalez toute chose étrange à <a href="mailto:security@orvane.invalid">security@orvane.invalid</a>.')),
  ]);
}

$windows = [
  [t('Storage upgrade', 'Mise à niveau du stockage'), t('The storage arrays get new controllers on Sunday.', 'Les baies de stockage reçoivent de nouveaux contrôleurs dimanche.')],
  [t('Firewall rules', 'Règles du pare-feu'), t('The firewall rules are cleaned up: old openings close.', 'Les règles du pare-feu sont nettoyées : les anciennes ouvertures ferment.'), true],
  [t('Power tests', 'Tests électriques'), t('The generators are tested on Saturday morning.', 'Les groupes électrogènes sont testés samedi matin.')],
];
foreach ($windows as $i => $w) {
  post([
    'slug' => 'maintenance-window-' . ($i + 1),
    'title' => t('Maintenance window: ', 'Fenêtre de maintenance : ') . $w[0],
    'categories' => [empty($w[2]) ? $cat['infra'] : $cat['network']],
    'tags' => ['linux'],
    'fields' => ['author' => $authors['hugo'], 'views' => (string) (90 + 11 * $i)],
    // older than the latest posts, the first one comes only in its category's list, cut at its "more"
    'body' => fn($pic) => $w[1] . "\n\n" . ($i === 0 ? "<!--more-->\n\n" . t('The arrays stay in service: each controller is swapped while its twin carries the load.',
        'Les baies restent en service : chaque contrôleur est remplacé pendant que son jumeau porte la charge.') . "\n\n" : '')
      . t('Services stay up; expect a few short pauses.', 'Les services restent disponibles ; quelques courtes coupures sont possibles.'),
  ]);
}

// Older tips, beyond the latest posts: a category whose second page of the blog's list holds
// posts that no other list brings.
$tips = [
  [t('Lock your screen', 'Verrouiller son écran'), t('Windows key and L: the screen locks, your work stays open.', 'Touche Windows et L : l’écran se verrouille, votre travail reste ouvert.')],
  [t('Shared mailboxes', 'Boîtes partagées'), t('A shared mailbox keeps the team’s mail in one place, even during holidays.', 'Une boîte partagée garde le courrier de l’équipe au même endroit, même pendant les congés.')],
  [t('Meeting rooms', 'Salles de réunion'), t('Book the room in the calendar: the screen by the door shows it.', 'Réservez la salle dans l’agenda : l’écran près de la porte l’affiche.')],
  [t('Printing badges', 'Badges d’impression'), t('Your badge releases your print jobs on any printer.', 'Votre badge libère vos impressions sur n’importe quelle imprimante.')],
  [t('Large files', 'Gros fichiers'), t('Send a link to the file in OneDrive rather than the file itself.', 'Envoyez un lien vers le fichier dans OneDrive plutôt que le fichier lui-même.')],
  [t('Second screen', 'Deuxième écran'), t('Windows key and P chooses how the second screen is used.', 'Touche Windows et P choisit l’usage du deuxième écran.')],
  [t('Out of office', 'Absence du bureau'), t('Set your automatic reply before you leave, not from the airport.', 'Réglez votre réponse automatique avant de partir, pas depuis l’aéroport.')],
  [t('Headsets', 'Casques'), t('The service desk lends headsets for the day.', 'Le support prête des casques pour la journée.')],
  [t('Screenshots', 'Captures d’écran'), t('Windows key, Shift and S: pick the part of the screen to copy.', 'Touche Windows, Maj et S : choisissez la partie de l’écran à copier.')],
  [t('Sign-in numbers', 'Numéros de connexion'), t('The authenticator shows a number: type it only when you are signing in.', 'L’authentificateur affiche un nombre : tapez-le seulement quand vous vous connectez.')],
];
foreach ($tips as $i => [$topic, $line]) {
  post([
    'slug' => 'workplace-tip-' . ($i + 1),
    'title' => t('Tip of the week: ', 'L’astuce de la semaine : ') . $topic,
    'picture' => $topic,
    'categories' => [$cat['workplace']],
    'fields' => ['author' => $authors[array_keys($authors)[$i % 4]], 'views' => (string) (60 + 7 * $i)],
    'body' => fn($pic) => b_p($line),
  ]);
}

// --- the legal notice -----------------------------------------------------------------------------

$page = wp_insert_post(wp_slash([
  'post_type' => 'page',
  'post_name' => 'credits',
  'post_title' => t('Legal notice', 'Mentions légales'),
  'post_status' => 'publish',
  'post_date' => '2025-06-02 10:00:00',
  'post_author' => 1,
  'comment_status' => 'closed',
  'post_content' => b_h(t('Publisher', 'Éditeur'))
    . b_p(t('Orvane SA, 12 rue des Ateliers, 69002 Lyon, France. Publication director: the head of IT.',
      'Orvane SA, 12 rue des Ateliers, 69002 Lyon, France. Directeur de la publication : le directeur des systèmes d’information.'))
    . b_h(t('Hosting', 'Hébergement'))
    . b_p(t('This blog is hosted in the company’s own data centre.', 'Ce blog est hébergé dans le centre de données de l’entreprise.'))
    . b_h(t('Credits', 'Crédits'))
    . b_p(t('Pictures: the IT department. Contact: <a href="mailto:blog@orvane.invalid">blog@orvane.invalid</a>.',
      'Images : la DSI. Contact : <a href="mailto:blog@orvane.invalid">blog@orvane.invalid</a>.')),
]), true);
if (is_wp_error($page)) throw new Exception($page->get_error_message());

echo json_encode(['categories' => $cat, 'posts' => $posts, 'page' => $page]), "\n";
