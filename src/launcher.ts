// The launcher page hands over to the main page, keeping any route in the address.
location.replace('main.html' + location.search + location.hash);
