// development default; a deployment serves its own
