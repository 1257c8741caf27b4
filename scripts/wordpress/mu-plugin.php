<?php
/*
 * Plugin Name: Reader access
 * Description: Lets the reader app, served from another origin, read the blog's answers; answers YouTube's oEmbed here, as the blog has no network.
 */

add_action('send_headers', function () {
  header('Access-Control-Allow-Origin: *');
});

// What YouTube's oEmbed endpoint answers for a video, so that embeds render as on a connected blog.
add_filter('pre_oembed_result', function ($result, $url) {
  if (!preg_match('#^https?://(?:www\.)?(?:youtube\.com/watch\?v=|youtu\.be/)([A-Za-z0-9_-]{11})#', $url, $m)) {
    return $result;
  }
  return '<iframe title="YouTube video player" width="500" height="281" src="https://www.youtube.com/embed/' . $m[1]
    . '?feature=oembed" frameborder="0" allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; web-share" allowfullscreen></iframe>';
}, 10, 2);
