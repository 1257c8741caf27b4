<?php
// Both blogs under one root, as a web server with pretty permalinks serves them: real files as
// they are, PHP files run, every other address of a blog through its index.php.
$path = rawurldecode(parse_url($_SERVER['REQUEST_URI'], PHP_URL_PATH) ?? '/');
$root = rtrim($_SERVER['DOCUMENT_ROOT'], '/');

if (str_contains($path, "\0") || str_contains($path, '..')
    || !preg_match('#^/(orvane|orvanefr)(?:/|$)#', $path, $m)) {
  http_response_code(404);
  header('Content-Type: text/plain; charset=utf-8');
  echo "Not Found\n";
  return true;
}
$site = $m[1];
$file = $root . $path;

if (is_file($file)) {
  if (str_ends_with(strtolower($file), '.php')) return false;
  // Pictures are static files: only the web server's own configuration gives them CORS headers.
  if (getenv('WORDPRESS_UPLOADS_CORS') === '1' && str_starts_with($path, "/$site/wp-content/uploads/")) {
    $types = ['jpg' => 'image/jpeg', 'jpeg' => 'image/jpeg', 'png' => 'image/png', 'gif' => 'image/gif', 'webp' => 'image/webp'];
    $ext = strtolower(pathinfo($file, PATHINFO_EXTENSION));
    header('Access-Control-Allow-Origin: *');
    header('Content-Type: ' . ($types[$ext] ?? 'application/octet-stream'));
    header('Content-Length: ' . filesize($file));
    if ($_SERVER['REQUEST_METHOD'] !== 'HEAD') readfile($file);
    return true;
  }
  return false;
}
if (is_dir($file) && is_file(rtrim($file, '/') . '/index.php')) return false;

$index = "$root/$site/index.php";
$_SERVER['SCRIPT_NAME'] = "/$site/index.php";
$_SERVER['PHP_SELF'] = "/$site/index.php";
$_SERVER['SCRIPT_FILENAME'] = $index;
chdir("$root/$site");
require $index;
